// First launch on Chromium's Slow 3G preset, empty store and cache: navigation to the first
// contentful paint, beside the built page with what it loads taken out, which holds only the same
// HTML. Also: when the language screen's buttons come, and whether they came in their own styles.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { buildApp, freshPage, launch, pageMarks, removeApp, serveApp } from './support/app';
import { interleave, median, quartiles, report, spread } from './report';

const rounds = 9;
// Chromium's own "Slow 3G": 400 kbit/s each way and 2 s of latency, as its DevTools preset sets them.
const slow3g = { offline: false, latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000 };

/** The built page with nothing it would load: no script, module preload, stylesheet or manifest. */
export function htmlOnly(page: string): string {
  return page
    .replace(/<script\b[^>]*><\/script>/g, '')
    .replace(/<link rel="(stylesheet|modulepreload|manifest)"[^>]*>/g, '');
}

interface Marks {
  readonly painted: number;
  /** The language screen's buttons in the page; 0 on the HTML-only page. */
  readonly buttons: number;
  /** The buttons drawn in their own styles when they came: never without them. */
  readonly styled: boolean;
}

async function launchAt(browser: Browser, address: string): Promise<Marks> {
  const { page, cdp, close } = await freshPage(browser);
  try {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', slow3g);
    await page.addInitScript(() => {
      const contentful = new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      });
      const screen = new Promise<{ at: number; styled: boolean }>((resolve) => {
        if (location.pathname !== '/') resolve({ at: 0, styled: true });
        new MutationObserver((_, observer) => {
          const english = document.getElementById('english');
          // Shown, not only in the page: the page's own language screen is in its markup, hidden
          // until chosen and its styles are here.
          if (!english?.checkVisibility()) return;
          observer.disconnect();
          // The green of the button's own style, which the browser's own never is.
          resolve({
            at: performance.now(),
            styled: getComputedStyle(english).backgroundColor === 'rgb(33, 122, 71)',
          });
        }).observe(document, { childList: true, subtree: true });
      });
      Object.assign(window, {
        benchMarks: Promise.all([contentful, screen]).then(([painted, built]) => ({
          painted,
          buttons: built.at,
          styled: built.styled,
        })),
      });
    });
    await page.goto(address, { waitUntil: 'commit', timeout: 120_000 });
    return await pageMarks<Marks>(cdp, 120_000);
  } finally {
    await close();
  }
}

export async function run(): Promise<void> {
  const dir = buildApp();
  const page = htmlOnly(readFileSync(join(dir, 'index.html'), 'utf8'));
  const server = await serveApp(dir, {
    'saveplayer.php': () => '',
    'checkblock_cus.php': () => '',
    '/bench/html-only.html': () => ({ type: 'text/html; charset=utf-8', body: page }),
  });
  const browser = await launch();
  try {
    const marks = await interleave(rounds, {
      app: () => launchAt(browser, `${server.origin}/`),
      html: () => launchAt(browser, `${server.origin}/bench/html-only.html`),
    });
    const app = marks.app.map((m) => m.painted);
    const html = marks.html.map((m) => m.painted);
    report({
      goal: 'first paint on a slow link',
      what: 'first launch, first contentful paint at Slow 3G',
      value: median(app),
      unit: 'ms',
      baseline: { what: 'the same HTML alone', value: median(html) },
      target: { kind: 'ratio-max', limit: 1.2 },
      note: `app ${spread(app)}, quartiles ${quartiles(app)}; HTML alone ${spread(html)}`,
    });
    const unstyled = marks.app.filter((m) => !m.styled).length;
    console.log(
      `  (informative) language screen's buttons in the page: ${median(marks.app.map((m) => m.buttons)).toFixed(0)} ms; ` +
        `without their own styles in ${String(unstyled)} of ${String(rounds)} rounds`,
    );
  } finally {
    await browser.close();
    await server.close();
    removeApp(dir);
  }
}
