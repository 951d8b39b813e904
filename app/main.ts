import './styles/tokens.css';
import './styles/app.css';
import { createRuntime } from './core/runtime';
import { settingsFromEnv } from './core/settings';
import { browserPlatform } from './platform/browser';
import { devPhonePlatform } from './platform/browser/dev-phone';
import { allScreens } from './screens';

const settings = settingsFromEnv(import.meta.env);
const serviceOrigin = new URL(settings.serviceBase || location.href, location.href).origin;
// The shell's bridge puts Capacitor on the window before the page runs; asking it there keeps
// Capacitor's code and the plugins out of a browser's first load.
const shell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
const native = shell?.isNativePlatform?.() === true || settings.nativeOnWeb;
const base = native
  ? await import('./platform/native').then((m) => m.nativePlatform(serviceOrigin))
  : browserPlatform(serviceOrigin);
const platform = settings.devPhone ? devPhonePlatform(base, settings.serviceBase) : base;
const root = document.getElementById('app');
if (!root) throw new Error('the page has no #app element');

const runtime = createRuntime({ platform, settings, screens: allScreens, root });
runtime.start();
// The fonts come after the first frame: the first screen paints in the system's fonts, then swaps.
requestAnimationFrame(() => {
  setTimeout(() => void import('./styles/fonts.css'), 0);
});
// The worker and its precaching wait until the first screen shows.
// Not under the development server, which has no worker to serve.
if (import.meta.env.MODE !== 'development') {
  void runtime
    .settled()
    .then(() => import('./platform/browser/shell-worker'))
    .then(({ registerShellWorker }) => {
      registerShellWorker(platform.log);
    });
}
