import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pressEarlyTap } from '../startup/early-tap';
import { earlyTapAttribute, launchLangClass } from '../startup/first-launch';
import { openApp } from '../testing/harness';
import { firstLaunchMarkup, languageFrame } from './first-launch-frame';
import { launchMarkup } from './launch-frame';

const languageKey = 'vantio:cus_language';

/** The page's body as the build writes it, its script run as the browser runs it while parsing. */
function loadPage(): HTMLElement {
  document.body.replaceChildren();
  const app = document.createElement('div');
  app.id = 'app';
  app.append(document.createRange().createContextualFragment(launchMarkup));
  document.body.append(app);
  const page = document.createRange().createContextualFragment(firstLaunchMarkup);
  const source = page.querySelector('script');
  source?.remove();
  document.body.append(page);
  const script = document.createElement('script');
  script.textContent = source?.textContent ?? '';
  document.body.append(script);
  return app;
}

const shown = (app: HTMLElement) => [...app.children].map((child) => child.className);

// happy-dom runs a page's scripts only when asked to.
const { happyDOM } = window as unknown as { happyDOM: { settings: { enableJavaScriptEvaluation: boolean } } };
beforeEach(() => {
  happyDOM.settings.enableJavaScriptEvaluation = true;
  localStorage.clear();
  document.documentElement.removeAttribute(earlyTapAttribute);
});
afterEach(() => {
  happyDOM.settings.enableJavaScriptEvaluation = false;
  Reflect.deleteProperty(window, 'Capacitor');
});

describe("the page's own language screen of a first launch", () => {
  it('is the language screen the app builds, but for its mark', async () => {
    const app = await openApp({ stubs: ['index', 'login'] });
    app.runtime.start();
    await app.settle();
    const page = document.createRange().createContextualFragment(languageFrame).firstElementChild;
    page?.classList.remove(launchLangClass);
    expect(app.root.innerHTML).toBe(page?.outerHTML);
    app.expectNoLeaks();
  });

  it("takes the start-up frame's place when no language is stored, its template gone", () => {
    const app = loadPage();
    expect(shown(app)).toEqual([`frame frame-own screen-lang ${launchLangClass}`]);
    expect(document.querySelector('template')).toBeNull();
  });

  it.each([
    ['English is stored', () => localStorage.setItem(languageKey, 'en')],
    ['Arabic is stored', () => localStorage.setItem(languageKey, 'ar')],
    [
      'the native shell holds the store',
      () => Object.assign(window, { Capacitor: { isNativePlatform: () => true } }),
    ],
  ])('leaves the start-up frame alone when %s', (_, given) => {
    given();
    const app = loadPage();
    expect(shown(app)).toEqual(['launch']);
    expect(document.querySelector('template')).toBeNull();
  });

  it('keeps the first language button tapped for the app, and a tap never moves the page', () => {
    const app = loadPage();
    const tap = (selector: string) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      app.querySelector(selector)?.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(tap('.lang-logo')).toBe(true);
    expect(document.documentElement.hasAttribute(earlyTapAttribute)).toBe(false);
    expect(tap('#arabic')).toBe(true);
    expect(tap('#english')).toBe(true);
    expect(document.documentElement.getAttribute(earlyTapAttribute)).toBe('arabic');
  });
});

describe('a language button tapped before the app was here', () => {
  it.each([
    ['english', 'en'],
    ['arabic', 'ar'],
  ])('is pressed on the app’s language screen: %s', async (id, edition) => {
    const app = await openApp({ stubs: ['index', 'login'] });
    document.documentElement.setAttribute(earlyTapAttribute, id);
    app.runtime.start();
    await pressEarlyTap(document, app.runtime);
    await app.settle();
    expect(app.route()).toBe(`#/${edition}/index`);
    expect(app.platform.store.get('cus_language')).toBe(edition);
    expect(document.documentElement.hasAttribute(earlyTapAttribute)).toBe(false);
    app.expectNoLeaks();
  });

  it('leaves the language screen waiting when nothing was tapped, or something else was', async () => {
    const app = await openApp({ stubs: ['index', 'login'] });
    document.documentElement.setAttribute(earlyTapAttribute, 'content');
    app.runtime.start();
    await pressEarlyTap(document, app.runtime);
    await app.settle();
    expect(app.route()).toBe('#/lang');
    expect(app.platform.store.get('cus_language')).toBeNull();
    app.expectNoLeaks();
  });
});
