// First launch with an empty store at 4x CPU slowdown: from the navigation to the paint of the
// language screen's buttons, beside an empty page that holds one button in its markup.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import {
  firstLaunchHead,
  languageFrame,
  languageFrameHidden,
  languageFrameShown,
} from '../app/build/first-launch-frame';
import { launchMarkup } from '../app/build/launch-frame';
import { buildApp, currentPhone, freshPage, launch, pageMarks, removeApp, serveApp } from './support/app';
import type { PhoneProfile } from './support/app';
import { interleave, median, quartiles, report, spread } from './report';

const rounds = 25;
// Per language of the current phone, beside the floor: each arm is a run at 4x, so fewer of them.
const phoneRounds = 15;
const warmUp = 2;
const cpuSlowdown = 4;

const floorPage = '/bench-floor.html';

const page = (body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>empty</title></head><body>${body}</body></html>`;
const emptyPage = page('<button id="english">English</button>');
// Not the goal's baseline: shows how much of the gap is the system drawing Arabic for the first time.
const textsPage = page(
  '<p><span lang="en">Please choose Language</span> <span lang="ar" dir="rtl">الرجاء اختيار اللغة</span></p>' +
    '<button id="english">English</button><button lang="ar">العربية</button>',
);

/**
 * The built page with the language screen's own markup, as the app draws it, in place of its script:
 * what the screen costs to paint with no code at all, the floor under any way of drawing it.
 */
async function staticCopy(browser: Browser, origin: string, dir: string): Promise<string> {
  const { page, close } = await freshPage(browser);
  try {
    await page.goto(`${origin}/`);
    // The app's own screen, not the page's that stands in for it until the script is here.
    await page.locator('#app > .screen-lang:not(.launch-lang)').waitFor();
    const screen = await page.locator('#app').evaluate((app) => app.innerHTML);
    const built = readFileSync(join(dir, 'index.html'), 'utf8');
    const frame = `<div id="app">${launchMarkup}${languageFrame}</div>`;
    // The page's choice of screen goes with its script: the floor holds only the screen's own.
    const choice = [firstLaunchHead, languageFrameHidden, languageFrameShown];
    if (!built.includes(frame) || !choice.every((part) => built.includes(part)))
      throw new Error("the built page's launch markup is not the one the floor replaces");
    return choice
      .reduce((stripped, part) => stripped.replace(part, ''), built)
      .replace(/<script type="module"[^>]*><\/script>/, '')
      .replace(frame, `<div id="app">${screen}</div>`);
  } finally {
    await close();
  }
}

interface Marks {
  /** The browser's first contentful paint, at the frame's presentation, or the button text's paint. */
  readonly painted: number;
  /** The first task after the frame that painted the button's text. */
  readonly frameAfter: number;
}

/** Milliseconds from the navigation's start to the language screen's first frame. */
async function paintedAt(browser: Browser, address: string, phone?: PhoneProfile): Promise<Marks> {
  const { page, cdp, close } = await freshPage(browser, cpuSlowdown, phone);
  try {
    await page.addInitScript(() => {
      const appeared = new Promise<number>((resolve) => {
        new MutationObserver(() => {
          const english = document.getElementById('english');
          if (!english || english.hasAttribute('elementtiming')) return;
          // Named before its first frame, so the browser reports when the button's text was painted;
          // each one that comes, as the page's own may give way to the app's before that is told.
          english.setAttribute('elementtiming', 'english');
          resolve(performance.now());
        }).observe(document, { childList: true, subtree: true });
      });
      const buttonPainted = new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & {
            identifier?: string;
            renderTime?: number;
          })[]) {
            if (entry.identifier === 'english') resolve(entry.renderTime || entry.startTime);
          }
        }).observe({ type: 'element', buffered: true });
      });
      // From #english's arrival on, each frame asks at its start (where its style is worked out
      // anyway) whether it draws the button: it may come into the page hidden (the page's own
      // language screen is in its markup until chosen). Then the first task after that frame.
      // (No function is named here: the compiler would wrap it in a helper the page lacks.)
      const shown = appeared.then(async () => {
        for (;;) {
          // When the frame's work starts: its paint is presented after this, and a first
          // contentful paint before it was an earlier frame's. (The callback's own argument is the
          // frame's planned time, which a busy page runs well after.)
          const frame = await new Promise<number>((resolve) => {
            requestAnimationFrame(() => {
              resolve(performance.now());
            });
          });
          if (document.getElementById('english')?.checkVisibility()) {
            return {
              frame,
              after: await new Promise<number>((resolve) => {
                setTimeout(() => {
                  resolve(performance.now());
                }, 0);
              }),
            };
          }
        }
      });
      const contentful = new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      });
      Object.assign(window, {
        benchMarks: Promise.all([shown, contentful]).then(async ([{ frame, after }, fcp]) => ({
          // A contentful paint before the frame that drew the buttons is the page's own start-up
          // frame: then the figure is the paint of the button's text.
          painted: fcp >= frame ? fcp : await buttonPainted,
          frameAfter: after,
        })),
      });
    });
    await page.goto(address, { waitUntil: 'commit' });
    // Asked over CDP in the page's own world: Playwright's waitForFunction would first evaluate its
    // injected script (tens of ms at 4x) in the page, inside the window measured for whichever arm
    // reached its load event sooner.
    return await pageMarks<Marks>(cdp);
  } finally {
    await close();
  }
}

const ratios = (values: readonly number[], baseline: readonly number[]) =>
  values.map((value, round) => value / (baseline[round] ?? value));

export async function run(): Promise<void> {
  const dir = buildApp();
  // The start-up screen's requests go unanswered by content: an empty reply is all they need here.
  let copy = '';
  const html = (body: () => string) => () => ({ type: 'text/html; charset=utf-8', body: body() });
  const server = await serveApp(dir, {
    'saveplayer.php': () => '',
    'checkblock_cus.php': () => '',
    '/bench/empty.html': html(() => emptyPage),
    '/bench/texts.html': html(() => textsPage),
    // Beside the built page, so its relative addresses (the stylesheet) reach the same files.
    [floorPage]: html(() => copy),
  });
  const browser = await launch();
  try {
    copy = await staticCopy(browser, server.origin, dir);
    const arms = {
      app: () => paintedAt(browser, `${server.origin}/`),
      empty: () => paintedAt(browser, `${server.origin}/bench/empty.html`),
      texts: () => paintedAt(browser, `${server.origin}/bench/texts.html`),
      static: () => paintedAt(browser, `${server.origin}${floorPage}`),
    };
    // Unmeasured rounds, so every arm starts from a Chromium that has drawn each page before.
    await interleave(warmUp, arms);
    const marks = await interleave(rounds, arms);
    const runs = {
      app: marks.app.map((m) => m.painted),
      empty: marks.empty.map((m) => m.painted),
      texts: marks.texts.map((m) => m.painted),
      static: marks.static.map((m) => m.painted),
    };
    const perRound = ratios(runs.app, runs.empty);
    report({
      goal: '2. first launch',
      what: `language screen painted, ${String(cpuSlowdown)}x CPU`,
      value: median(runs.app),
      unit: 'ms',
      baseline: { what: 'empty page', value: median(runs.empty) },
      target: { kind: 'ratio-max', limit: 1.3 },
      note:
        `app ${spread(runs.app)}, quartiles ${quartiles(runs.app)}; ` +
        `empty ${spread(runs.empty)}, quartiles ${quartiles(runs.empty)}; ` +
        `ratio round by round: median ${median(perRound).toFixed(2)}x, quartiles ${quartiles(perRound, 'x', 2)}`,
    });
    const after = { app: marks.app.map((m) => m.frameAfter), empty: marks.empty.map((m) => m.frameAfter) };
    console.log(
      `  (informative) first task after that frame: app ${median(after.app).toFixed(0)} ms, ` +
        `empty page ${median(after.empty).toFixed(0)} ms, ${(median(after.app) / median(after.empty)).toFixed(2)}x ` +
        `(it also counts whatever tasks the page queued for after its first frame)`,
    );
    console.log(
      `  (informative, not the goal) page with the language screen's texts: ${median(runs.texts).toFixed(0)} ms, ` +
        `${(median(runs.texts) / median(runs.empty)).toFixed(2)}x the empty page, ` +
        `app ${(median(runs.app) / median(runs.texts)).toFixed(2)}x it (${spread(runs.texts)})`,
    );
    console.log(
      `  (informative, the floor) the language screen's own markup and styles, no script: ` +
        `${median(runs.static).toFixed(0)} ms, ${(median(runs.static) / median(runs.empty)).toFixed(2)}x the empty page, ` +
        `app ${(median(runs.app) / median(runs.static)).toFixed(2)}x it (${spread(runs.static)})`,
    );
    for (const locale of ['en-US', 'ar-EG']) {
      const phone = { ...currentPhone, locale };
      const phoneArms = {
        app: () => paintedAt(browser, `${server.origin}/`, phone),
        static: () => paintedAt(browser, `${server.origin}${floorPage}`, phone),
        empty: () => paintedAt(browser, `${server.origin}/bench/empty.html`, phone),
      };
      await interleave(warmUp, phoneArms);
      const phoneMarks = await interleave(phoneRounds, phoneArms);
      const painted = {
        app: phoneMarks.app.map((m) => m.painted),
        static: phoneMarks.static.map((m) => m.painted),
        empty: phoneMarks.empty.map((m) => m.painted),
      };
      const perRound = ratios(painted.app, painted.static);
      const where = `${String(phone.width)}x${String(phone.height)} at pixel ratio ${String(phone.pixelRatio)}, ${locale}`;
      report({
        goal: '2. first launch',
        what: `language screen painted, ${String(cpuSlowdown)}x CPU, ${where}`,
        value: median(painted.app),
        unit: 'ms',
        baseline: { what: 'its own markup and styles, no script', value: median(painted.static) },
        target: { kind: 'ratio-max', limit: 1.15 },
        note:
          `app ${spread(painted.app)}; floor ${spread(painted.static)}; ` +
          `ratio round by round: median ${median(perRound).toFixed(2)}x, quartiles ${quartiles(perRound, 'x', 2)}`,
      });
      console.log(
        `  (informative, the floor) ${where}: the floor ${(median(painted.static) / median(painted.empty)).toFixed(2)}x ` +
          `the empty page (${median(painted.empty).toFixed(0)} ms, ${spread(painted.empty)})`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
    removeApp(dir);
  }
}
