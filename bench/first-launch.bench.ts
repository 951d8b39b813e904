// First launch with an empty store at 4x CPU slowdown: from the navigation to the frame after the
// language screen's buttons are in the page, beside an empty page that holds one button in its markup.
import type { Browser } from 'playwright-core';
import { buildApp, freshPage, launch, removeApp, serveApp } from './support/app';
import { interleave, median, report, spread } from './report';

const rounds = 15;
const cpuSlowdown = 4;

const emptyPage =
  '<!doctype html><html><head><meta charset="utf-8"><title>empty</title></head><body><button id="english">English</button></body></html>';

/** Milliseconds from the navigation's start to the frame after #english appeared. */
async function paintedAt(browser: Browser, address: string): Promise<number> {
  const { page, close } = await freshPage(browser, cpuSlowdown);
  try {
    await page.addInitScript(() => {
      const marks: { painted?: number } = {};
      Object.assign(window, { benchMarks: marks });
      new MutationObserver((_, observer) => {
        if (!document.getElementById('english')) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          setTimeout(() => {
            marks.painted = performance.now();
          }, 0);
        });
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(address);
    const handle = await page.waitForFunction(
      () => (window as unknown as { benchMarks: { painted?: number } }).benchMarks.painted,
      null,
      { timeout: 60_000 },
    );
    return (await handle.jsonValue()) ?? 0;
  } finally {
    await close();
  }
}

export async function run(): Promise<void> {
  const dir = buildApp();
  // The start-up screen's requests go unanswered by content: an empty reply is all they need here.
  const server = await serveApp(dir, {
    'saveplayer.php': () => '',
    'checkblock_cus.php': () => '',
    '/bench/empty.html': () => ({ type: 'text/html; charset=utf-8', body: emptyPage }),
  });
  const browser = await launch();
  try {
    // One unmeasured round of each, so both start from a Chromium that has run once.
    await paintedAt(browser, `${server.origin}/`);
    await paintedAt(browser, `${server.origin}/bench/empty.html`);
    const runs = await interleave(rounds, {
      app: () => paintedAt(browser, `${server.origin}/`),
      empty: () => paintedAt(browser, `${server.origin}/bench/empty.html`),
    });
    report({
      goal: '2. first launch',
      what: `language screen painted, ${String(cpuSlowdown)}x CPU`,
      value: median(runs.app),
      unit: 'ms',
      baseline: { what: 'empty page', value: median(runs.empty) },
      target: { kind: 'ratio-max', limit: 1.3 },
      note: `${spread(runs.app)}; empty ${spread(runs.empty)}`,
    });
  } finally {
    await browser.close();
    await server.close();
    removeApp(dir);
  }
}
