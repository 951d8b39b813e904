/*
 * Checks the language screen a page draws by itself on a first launch, before the app is there.
 * The first block rebuilds the page in happy-dom, runs the head's real script on it, then reads
 * which screen computed styles would draw and what a tap leaves behind. The second block starts
 * the app with such a tap already recorded and checks that pressEarlyTap turns it into a language
 * choice. The two halves meet in one attribute on the root element, which outlives each page load,
 * so the hooks clear it along with the store and the window's changes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pressEarlyTap } from '../startup/early-tap';
import { earlyTapAttribute, launchLangAttribute, launchLangClass } from '../startup/first-launch';
import { openApp } from '../testing/harness';
import {
  firstLaunchHead,
  languageFrame,
  languageFrameHidden,
  languageFrameShown,
} from './first-launch-frame';
import { launchMarkup } from './launch-frame';

/**
 * Written out in full, not built from the store prefix: if the script came to read another key,
 * the cases with a stored language would show the language screen and fail.
 */
const languageKey = 'vantio:cus_language';

/** Runs a script of the page as the browser runs it while parsing. */
function run(source: string, into: Element): void {
  // Insertion is what runs an inline script, so its source goes in first.
  const script = document.createElement('script');
  script.textContent = source;
  into.append(script);
}

/**
 * The page as the build writes it, parsed up to `upTo`: the head's style and script, #app with
 * both screens, then the first screen's styles.
 */
function loadPage(upTo: 'app' | 'styles' = 'styles'): HTMLElement {
  document.head.replaceChildren();
  document.body.replaceChildren();
  const headStyle = document.createElement('style');
  headStyle.textContent = languageFrameHidden;
  document.head.append(headStyle);
  // The code is taken out of the very tag the build writes into the head. It runs before #app is
  // added, so it can't lean on any element of the body.
  const script = document.createRange().createContextualFragment(firstLaunchHead).querySelector('script');
  run(script?.textContent ?? '', document.head);
  const app = document.createElement('div');
  app.id = 'app';
  app.append(document.createRange().createContextualFragment(launchMarkup + languageFrame));
  document.body.append(app);
  // Stopping at 'app' leaves the moment when both screens are parsed but the rule that swaps them
  // is not.
  if (upTo === 'styles') {
    const bodyStyle = document.createElement('style');
    bodyStyle.textContent = languageFrameShown;
    document.body.append(bodyStyle);
  }
  return app;
}

/** The class of each screen in #app that a frame would draw. */
const shown = (app: HTMLElement) =>
  [...app.children]
    .filter((child) => getComputedStyle(child).display !== 'none')
    .map((child) => child.className);

// happy-dom runs a page's scripts only when asked to.
const { happyDOM } = window as unknown as { happyDOM: { settings: { enableJavaScriptEvaluation: boolean } } };
// Without the setting the head's script would be inserted but not run. The two attributes sit on
// the root element, which loadPage doesn't replace, so a choice or tap from one test would reach
// the next.
beforeEach(() => {
  happyDOM.settings.enableJavaScriptEvaluation = true;
  localStorage.clear();
  document.documentElement.removeAttribute(earlyTapAttribute);
  document.documentElement.removeAttribute(launchLangAttribute);
});
// A Capacitor object left on the window would make the script return at once in every later test.
afterEach(() => {
  happyDOM.settings.enableJavaScriptEvaluation = false;
  Reflect.deleteProperty(window, 'Capacitor');
  document.head.replaceChildren();
});

describe("the page's own language screen of a first launch", () => {
  it('is the language screen the app builds, but for its mark', async () => {
    const app = await openApp({ stubs: ['index', 'login'] });
    app.runtime.start();
    await app.settle();
    const page = document.createRange().createContextualFragment(languageFrame).firstElementChild;
    // The mark is the one allowed difference: the script uses it to tell the page's own screen
    // from the app's.
    page?.classList.remove(launchLangClass);
    expect(app.root.innerHTML).toBe(page?.outerHTML);
    app.expectNoLeaks();
  });

  it("takes the start-up frame's place when no language is stored", () => {
    const app = loadPage();
    expect(document.documentElement.hasAttribute(launchLangAttribute)).toBe(true);
    // Both screens stay in #app. The rule with attribute and class outweighs the plain class rule
    // that hides the language screen, while the start-up frame gets display none.
    expect(shown(app)).toEqual([`frame frame-own screen-lang ${launchLangClass}`]);
  });

  it("waits for the styles it is drawn in: until they are parsed only the start-up frame's ground shows", () => {
    const app = loadPage('app');
    // The start-up frame still counts as drawn, because its children are hidden by visibility and
    // not by display: its background shows, its logo and loader don't.
    expect(shown(app)).toEqual(['launch']);
    const drawn = [...app.querySelectorAll('.launch > *')].map((part) => getComputedStyle(part).visibility);
    expect(drawn).toEqual(['hidden', 'hidden']);
  });

  it.each([
    ['English is stored', () => localStorage.setItem(languageKey, 'en')],
    ['Arabic is stored', () => localStorage.setItem(languageKey, 'ar')],
    [
      'the native shell holds the store',
      () => Object.assign(window, { Capacitor: { isNativePlatform: () => true } }),
    ],
    [
      'the store cannot be read',
      () =>
        Object.defineProperty(window, 'localStorage', {
          configurable: true,
          // The property itself throws, before getItem is reached, so the script's try has to
          // cover the access to localStorage too.
          get: () => {
            throw new Error('denied');
          },
        }),
    ],
  ])('leaves the start-up frame alone when %s', (_, given) => {
    // Saved before the case changes the window and put back in finally, even after a failed check;
    // otherwise the next test's localStorage.clear() would throw.
    const storage = Object.getOwnPropertyDescriptor(window, 'localStorage');
    given();
    try {
      const app = loadPage();
      expect(shown(app)).toEqual(['launch']);
      expect(document.documentElement.hasAttribute(launchLangAttribute)).toBe(false);
      const drawn = [...app.querySelectorAll('.launch > *')].map((part) => getComputedStyle(part).visibility);
      expect(drawn.filter((visibility) => visibility === 'hidden')).toEqual([]);
      // Guards the check above, which an empty list would also pass.
      expect(drawn).toHaveLength(2);
    } finally {
      if (storage) Object.defineProperty(window, 'localStorage', storage);
    }
  });

  it('keeps the first language button tapped for the app, and a tap never moves the page', () => {
    const app = loadPage();
    const tap = (selector: string) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      app.querySelector(selector)?.dispatchEvent(event);
      // Can only turn true because the event is made cancelable.
      return event.defaultPrevented;
    };
    // The logo links to "#", so an unprevented click would change the address. It is stopped, but
    // leaves no tap for the app, as it is no language button.
    expect(tap('.lang-logo')).toBe(true);
    expect(document.documentElement.hasAttribute(earlyTapAttribute)).toBe(false);
    expect(tap('#arabic')).toBe(true);
    // The second button is stopped as well but not recorded: the attribute is already there, so
    // "arabic" stays.
    expect(tap('#english')).toBe(true);
    expect(document.documentElement.getAttribute(earlyTapAttribute)).toBe('arabic');
  });

  it("leaves taps outside its screen, and every tap once the app's screen has taken its place", () => {
    const app = loadPage();
    const tap = (target: Element | null) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      target?.dispatchEvent(event);
      return event.defaultPrevented;
    };
    const outside = document.createElement('button');
    // Same id as a real language button, so only its place outside the marked screen keeps it from
    // counting.
    outside.id = 'english';
    document.body.append(outside);
    expect(tap(outside)).toBe(false);
    // The same markup without the mark stands for the app's own screen. The script then finds no
    // marked screen, drops its listener and leaves the click alone.
    app.replaceChildren(document.createRange().createContextualFragment(languageFrame));
    app.querySelector(`.${launchLangClass}`)?.classList.remove(launchLangClass);
    expect(tap(app.querySelector('#english'))).toBe(false);
    expect(document.documentElement.hasAttribute(earlyTapAttribute)).toBe(false);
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
    // Runs after start, when the app's language screen is there to be pressed.
    await pressEarlyTap(document, app.runtime);
    await app.settle();
    expect(app.route()).toBe(`#/${edition}/index`);
    expect(app.platform.store.get('cus_language')).toBe(edition);
    expect(document.documentElement.hasAttribute(earlyTapAttribute)).toBe(false);
    app.expectNoLeaks();
  });

  it('leaves the language screen waiting when nothing was tapped, or something else was', async () => {
    const app = await openApp({ stubs: ['index', 'login'] });
    // "content" is the id of the screen's main element: it exists on the page, yet is no language
    // button, so nothing may be pressed.
    document.documentElement.setAttribute(earlyTapAttribute, 'content');
    app.runtime.start();
    await pressEarlyTap(document, app.runtime);
    await app.settle();
    expect(app.route()).toBe('#/lang');
    expect(app.platform.store.get('cus_language')).toBeNull();
    app.expectNoLeaks();
  });
});
