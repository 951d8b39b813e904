import type { Http, Platform } from './platform/types';
import { createRuntime } from './core/runtime';
import { settingsFromEnv } from './core/settings';
import { browserPlatform } from './platform/browser';
import { allScreens } from './screens';
import { pressEarlyTap } from './startup/early-tap';
import { launchLangAttribute } from './startup/first-launch';

const settings = settingsFromEnv(import.meta.env);

// No top-level await: the chunks loaded here import from this file's own chunk, and a module still
// evaluating cannot be waited on by what it waits for.
async function choosePlatform(): Promise<{ platform: Platform; native: boolean }> {
  const serviceOrigin = new URL(settings.serviceBase || location.href, location.href).origin;
  // The shell's bridge puts Capacitor on the window before the page runs; asking it there keeps
  // Capacitor's code and the plugins out of a browser's first load.
  const shell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  const native = shell?.isNativePlatform?.() === true || settings.nativeOnWeb;
  const base = native
    ? await import('./platform/native').then((m) => m.nativePlatform(serviceOrigin))
    : browserPlatform(serviceOrigin);
  // The development phone is for builds that ask for it; others never load its code.
  const platform = settings.devPhone
    ? await import('./platform/browser/dev-phone').then((m) => m.devPhonePlatform(base, settings.serviceBase))
    : base;
  return { platform, native };
}

function launch({ platform, native }: { platform: Platform; native: boolean }): void {
  const root = document.getElementById('app');
  if (!root) throw new Error('the page has no #app element');

  const runtime = createRuntime({
    platform: { ...platform, http: heldUntilPainted(platform.http) },
    settings,
    screens: allScreens,
    root,
  });
  runtime.start();
  void pressEarlyTap(document, runtime);
  // The fonts come after the first frame: the first screen paints in the system's fonts, then swaps.
  afterPaint(() => void import('./styles/fonts.css'));
  // The frames of the later screens load while the first one shows, so its move on finds them; not
  // before its first frame, as the import adds links to the head and compiles code at the moment
  // the screen's build would otherwise be painted.
  void runtime.settled().then(() => {
    afterPaint(() => void import('./core/frame-chrome').catch(() => undefined));
  });
  // The worker and its precaching wait until the first screen has painted: its chunk is no part of
  // the first frame's load. Not under the development server, which has no worker to serve, nor in
  // the native shell, whose files come with the app and whose updates a cached copy would only hold back.
  if (import.meta.env.MODE !== 'development' && !native) {
    void runtime.settled().then(() => {
      afterPaint(() => {
        void import('../web/platform/browser/shell-worker').then(({ registerShellWorker }) => {
          registerShellWorker(platform.log);
        });
      });
    });
  }
}

/**
 * Sends what the first screen asks for once it has painted: the calls to fetch and the replies'
 * handling cost a phone milliseconds that the language screen's first frame would otherwise wait
 * for. A page that is not shown paints no frame, so its requests go out at once.
 */
function heldUntilPainted(http: Http): Http {
  const painted = new Promise<void>((resolve) => {
    if (document.visibilityState === 'visible') afterPaint(resolve);
    else resolve();
  });
  return { request: (method, url, signal) => painted.then(() => http.request(method, url, signal)) };
}

/** Runs `work` in a task after the next frame. */
function afterPaint(work: () => void): void {
  requestAnimationFrame(() => {
    setTimeout(work, 0);
  });
}

/**
 * Resolves once the page is parsed: the script runs as soon as it is here, and the page's styles,
 * which follow #app, may still be on their way on a slow link.
 */
function pageParsed(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise<void>((resolve) => {
    document.addEventListener('DOMContentLoaded', () => {
      resolve();
    });
  });
}

/**
 * Resolves once the page's own language screen, if it shows one, has been painted: the app's start
 * then follows that frame rather than holding it back. A page that is not shown paints no frame.
 */
function pageScreenPainted(): Promise<void> {
  if (!document.documentElement.hasAttribute(launchLangAttribute) || document.visibilityState !== 'visible') {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    afterPaint(resolve);
  });
}

void Promise.all([choosePlatform(), pageParsed().then(pageScreenPainted)]).then(([chosen]) => {
  launch(chosen);
});
