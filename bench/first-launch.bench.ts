// First launch with an empty store at 4x CPU slowdown: from the navigation to the frame after the
// language screen's buttons are in the page, beside an empty page that holds one button in its markup.
import type { Browser } from 'playwright-core';
import { buildApp, freshPage, launch, removeApp, serveApp } from './support/app';
import { interleave, median, quartiles, report, spread } from './report';

const rounds = 25;
const warmUp = 2;
const cpuSlowdown = 4;

const page = (body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>empty</title></head><body>${body}</body></html>`;
const emptyPage = page('<button id="english">English</button>');
// Not the goal's baseline: shows how much of the gap is the system drawing Arabic for the first time.
const textsPage = page(
  '<p><span lang="en">Please choose Language</span> <span lang="ar" dir="rtl">الرجاء اختيار اللغة</span></p>' +
    '<button id="english">English</button><button lang="ar">العربية</button>',
);

/** Milliseconds from the navigation's start to the frame after #english appeared. */
async function paintedAt(browser: Browser, address: string): Promise<number> {
  const { page, cdp, close } = await freshPage(browser, cpuSlowdown);
  try {
    await page.addInitScript(() => {
      Object.assign(window, {
        benchPainted: new Promise<number>((resolve) => {
          new MutationObserver((_, observer) => {
            if (!document.getElementById('english')) return;
            observer.disconnect();
            requestAnimationFrame(() => {
              setTimeout(() => {
                resolve(performance.now());
              }, 0);
            });
          }).observe(document, { childList: true, subtree: true });
        }),
      });
    });
    await page.goto(address, { waitUntil: 'commit' });
    // Asked over CDP in the page's own world: Playwright's waitForFunction would first evaluate its
    // injected script (tens of ms at 4x) in the page, inside the window measured for whichever arm
    // reached its load event sooner.
    const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
      expression: 'window.benchPainted',
      awaitPromise: true,
      returnByValue: true,
      timeout: 60_000,
    });
    if (exceptionDetails) throw new Error(`no paint mark: ${exceptionDetails.text}`);
    return result.value as number;
  } finally {
    await close();
  }
}

const ratios = (values: readonly number[], baseline: readonly number[]) =>
  values.map((value, round) => value / (baseline[round] ?? value));

export async function run(): Promise<void> {
  const dir = buildApp();
  // The start-up screen's requests go unanswered by content: an empty reply is all they need here.
  const server = await serveApp(dir, {
    'saveplayer.php': () => '',
    'checkblock_cus.php': () => '',
    '/bench/empty.html': () => ({ type: 'text/html; charset=utf-8', body: emptyPage }),
    '/bench/texts.html': () => ({ type: 'text/html; charset=utf-8', body: textsPage }),
  });
  const browser = await launch();
  try {
    const arms = {
      app: () => paintedAt(browser, `${server.origin}/`),
      empty: () => paintedAt(browser, `${server.origin}/bench/empty.html`),
      texts: () => paintedAt(browser, `${server.origin}/bench/texts.html`),
    };
    // Unmeasured rounds, so every arm starts from a Chromium that has drawn each page before.
    await interleave(warmUp, arms);
    const runs = await interleave(rounds, arms);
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
    console.log(
      `  (informative, not the goal) page with the language screen's texts: ${median(runs.texts).toFixed(0)} ms, ` +
        `app ${(median(runs.app) / median(runs.texts)).toFixed(2)}x it (${spread(runs.texts)})`,
    );
  } finally {
    await browser.close();
    await server.close();
    removeApp(dir);
  }
}
