// The orders list with 10,000 orders in Chromium, in both editions: from the reply to the paint of its
// first screenful, and to every row in the page and the frame after it, and the longest main-thread
// task after the reply; beside a bare page that builds the same rows with plain DOM calls and appends
// them in one go. "The reply" is its last byte's arrival (the resource timing's responseEnd). The app
// is entered as by a customer who has launched it before, its offline shell's worker in control; a
// line beside the figures gives the first launch, on which the worker installs during the list.
import type { Browser } from 'playwright-core';
import { freshPage, buildApp, launch, removeApp, serveApp } from './support/app';
import { interleave, median, report, spread } from './report';
import { mainThreadBreakdown, traceCategories } from './support/main-thread-trace';

const count = 10_000;
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const services = ['plumbing', 'computer', 'winch', 'trip', 'delivery', 'otherservices', 'fridge', 'cams'];
const statuses = ['opened', 'cancelled', 'closed'];

export function records(size: number): string {
  return JSON.stringify(
    Array.from({ length: size }, (_, i) => ({
      id: 100000 + i,
      status: statuses[i % statuses.length],
      service: services[i % services.length],
      date: (i * 7919) % 80000000,
      agent_name: i % 4 === 0 ? '' : `Agent ${String(i)}`,
      comment: i % 5 === 0 ? 'No comment' : `Please come before noon, gate ${String(i % 40)}`,
    })),
  );
}

// The bare page: one list item per record with the app's row structure and texts (the status in words,
// the number isolated, the agent line one text), no styles.
const barePage = `<!doctype html><html><head><meta charset="utf-8"><title>bare</title></head><body><ul id="rows" class="order-rows"></ul>
<script>
fetch('/cus_orders.php', { method: 'POST' }).then((r) => r.json()).then((records) => {
  const rows = document.getElementById('rows');
  const el = (tag, cls, ...children) => { const e = document.createElement(tag); e.className = cls; e.append(...children); return e; };
  const all = document.createDocumentFragment();
  for (const r of records) {
    const img = document.createElement('img'); img.src = '/images/pictures/' + r.service + '.png'; img.width = 31; img.alt = '';
    const agent = r.agent_name ? el('span', 'order-agent', 'Agent : ' + r.agent_name + ' ', document.createElement('br')) : '';
    const number = document.createElement('bdi'); number.dir = 'ltr'; number.textContent = '(#' + r.id + ')';
    const a = el('a', 'order-link', el('span', 'order-icon', el('span', 'unseen', 'Open order'), img),
      el('span', 'order-body', el('span', 'order-head', el('strong', 'order-title', r.service + ' ', number, ' '), el('span', 'order-age', String(r.date))),
        el('span', 'order-text', agent, r.comment)));
    a.href = '#';
    all.appendChild(el('li', 'order-row', a));
  }
  rows.appendChild(all);
});
</script></body></html>`;

/** Chromium's task scheduler, which TypeScript's DOM types do not know yet. */
interface Scheduler {
  postTask(task: () => void, options: { priority: 'user-blocking' }): Promise<void>;
}

/**
 * How the app's page comes to the list: as a customer who has launched it before, its offline
 * shell's worker installed and in control, or on a first launch, the worker installing beside it.
 */
type Launch = 'returning' | 'first';

/** The app's route to the list and the launch it comes from; none for the bare page. */
interface AppRoute {
  hash: string;
  launch: Launch;
}

interface Marks {
  first: number;
  firstPainted: number;
  painted: number;
  longest: number;
}

async function listRun(
  browser: Browser,
  address: string,
  edition: 'en' | 'ar',
  route: AppRoute | null,
  trace?: (breakdown: string) => void,
): Promise<Marks> {
  const { page, cdp, close } = await freshPage(browser);
  try {
    if (trace) await browser.startTracing(page, { categories: traceCategories });
    await page.addInitScript(
      ({ edition: ed, expected }) => {
        localStorage.setItem('vantio:cus_language', ed);
        localStorage.setItem('vantio:cus_phone', '201000000001');
        const marks: Record<string, number> = {};
        const tasks: [number, number][] = [];
        const painted: { done?: () => void } = {};
        Object.assign(window, {
          benchMarks: marks,
          benchTasks: tasks,
          benchPainted: new Promise<void>((resolve) => {
            painted.done = resolve;
          }),
        });
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
        }).observe({ type: 'longtask', buffered: true });
        // Counts the rows each insertion brings, not every row at each insertion: the count's own
        // cost then does not grow with the number of insertions. The rows in the page are counted
        // once more at the end.
        let count = 0;
        new MutationObserver((mutations, observer) => {
          for (const mutation of mutations) {
            for (const node of mutation.addedNodes) {
              if (!(node instanceof Element)) continue;
              count += node.classList.contains('order-row')
                ? 1
                : node.getElementsByClassName('order-row').length;
            }
          }
          if (count === 0) return;
          if (marks.first === undefined) {
            marks.first = performance.now();
            // The frame that paints them runs its animation callbacks, then style, layout, paint and
            // the commit in one task; a task of the highest priority asked for from there runs next,
            // ahead of any the page had queued.
            // (No function is named here: the compiler would wrap it in a helper the page lacks.)
            requestAnimationFrame(() => {
              void (window as unknown as { scheduler: Scheduler }).scheduler.postTask(
                () => {
                  marks.firstPainted = performance.now();
                },
                { priority: 'user-blocking' },
              );
            });
          }
          if (count < expected) return;
          marks.count = count;
          observer.disconnect();
          requestAnimationFrame(() => {
            setTimeout(() => {
              marks.painted = performance.now();
              painted.done?.();
            }, 0);
          });
        }).observe(document, { childList: true, subtree: true });
      },
      { edition, expected: count },
    );
    await page.goto(address);
    // The app's launch enters the start-up screen, whose account check this stand-in leaves
    // unanswered; the list is then entered as the back button would enter it.
    if (route !== null) {
      // A customer with orders has launched the app before: its offline shell's worker is installed
      // and in control. A fresh context otherwise installs it during the list, its fetches of every
      // file of the app taking the same cores as the rows.
      if (route.launch === 'returning') {
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
        await page.reload();
        if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null)))
          throw new Error('the offline shell did not take the reloaded page');
      }
      await page.evaluate((hash) => {
        location.hash = hash;
      }, route.hash);
    }
    // Awaited over CDP: a waiting function of the driver's would run in the page meanwhile, and its
    // first call compiles the driver's own script there, on the main thread, beside the reply.
    await cdp.send('Runtime.evaluate', { expression: 'window.benchPainted', awaitPromise: true });
    // Long tasks are reported a little after they end.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))),
    );
    const marks = await page.evaluate(() => {
      const reply = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('cus_orders.php')) as PerformanceResourceTiming;
      const { benchMarks: m, benchTasks: tasks } = window as unknown as {
        benchMarks: Record<string, number>;
        benchTasks: [number, number][];
      };
      const after = tasks.filter(([start, duration]) => start + duration > reply.responseEnd);
      return {
        first: (m.first ?? 0) - reply.responseEnd,
        firstPainted: (m.firstPainted ?? 0) - reply.responseEnd,
        painted: (m.painted ?? 0) - reply.responseEnd,
        count: document.querySelectorAll('.order-rows .order-row').length,
        longest: Math.max(0, ...after.map(([, duration]) => duration)),
      };
    });
    if (marks.count !== count) throw new Error(`expected ${String(count)} rows, saw ${String(marks.count)}`);
    if (trace) trace(mainThreadBreakdown(await browser.stopTracing(), 'cus_orders.php'));
    return marks;
  } finally {
    await close();
  }
}

export async function run(): Promise<void> {
  const dir = buildApp();
  const body = records(count);
  const server = await serveApp(dir, {
    'cus_orders.php': () => ({ type: 'application/json', body }),
    '/bench/bare-orders.html': () => ({ type: 'text/html; charset=utf-8', body: barePage }),
  });
  const browser = await launch();
  try {
    for (const edition of ['en', 'ar'] as const) {
      const hash = `#/${edition}/orders`;
      const runs = await interleave(rounds, {
        app: () => listRun(browser, `${server.origin}/`, edition, { hash, launch: 'returning' }),
        bare: () => listRun(browser, `${server.origin}/bench/bare-orders.html`, edition, null),
        firstLaunch: () => listRun(browser, `${server.origin}/`, edition, { hash, launch: 'first' }),
      });
      // One more round of each arm under Chromium's trace, kept out of the figures: tracing slows both.
      if (process.env.BENCH_TRACE === '1') {
        const print = (arm: string) => (breakdown: string) => {
          console.log(`    ${edition} ${arm}, main thread from the reply: ${breakdown}`);
        };
        await listRun(browser, `${server.origin}/`, edition, { hash, launch: 'returning' }, print('app'));
        await listRun(browser, `${server.origin}/bench/bare-orders.html`, edition, null, print('bare'));
      }
      const of = (arm: Marks[], key: keyof Marks) => arm.map((m) => m[key]);
      const goal = '3. 10,000 orders';
      const painted = of(runs.app, 'painted');
      const perRound = painted.map((value, round) => value / (runs.bare[round]?.painted ?? value));
      report({
        goal,
        what: `${edition}: every row in the page and painted, from the reply`,
        value: median(painted),
        unit: 'ms',
        baseline: { what: 'bare DOM, all at once', value: median(of(runs.bare, 'painted')) },
        target: { kind: 'ratio-max', limit: 0.25 },
        note: `${spread(painted)}; bare ${spread(of(runs.bare, 'painted'))}`,
      });
      report({
        goal,
        what: `${edition}: the slowest round's ratio to the bare page of its own round`,
        value: Math.max(...perRound),
        unit: 'x',
        target: { kind: 'max', limit: 0.25 },
        // Each round's two times beside its ratio: a slow round of both arms is the machine's, not the list's.
        note: `rounds ${perRound
          .map(
            (r, round) =>
              `${r.toFixed(2)} (${(painted[round] ?? 0).toFixed(0)}/${(runs.bare[round]?.painted ?? 0).toFixed(0)} ms)`,
          )
          .join(', ')}`,
      });
      // Informative: the one launch on which the worker installs, should it be the list's.
      const first = of(runs.firstLaunch, 'painted');
      const firstRatios = first.map((value, round) => value / (runs.bare[round]?.painted ?? value));
      console.log(
        `    ${edition}, on a first launch, the offline shell's worker installing beside the list: every row painted ${median(first).toFixed(0)} ms, ${median(firstRatios).toFixed(2)}x the bare page of its round (rounds ${firstRatios.map((r) => r.toFixed(2)).join(', ')}); first screenful, the slowest round, ${Math.max(...of(runs.firstLaunch, 'firstPainted')).toFixed(0)} ms`,
      );
      report({
        goal,
        what: `${edition}: first screenful painted, from the reply, the slowest round`,
        value: Math.max(...of(runs.app, 'firstPainted')),
        unit: 'ms',
        target: { kind: 'max', limit: 100 },
        note: `${spread(of(runs.app, 'firstPainted'))}; in the page ${spread(of(runs.app, 'first'))}`,
      });
      report({
        goal,
        what: `${edition}: longest main-thread task after the reply, in any round (0: none over 50 ms)`,
        value: Math.max(...of(runs.app, 'longest')),
        unit: 'ms',
        baseline: { what: 'bare DOM', value: median(of(runs.bare, 'longest')) },
        target: { kind: 'max', limit: 50 },
        note: `median ${median(of(runs.app, 'longest')).toFixed(0)} ms`,
      });
    }
  } finally {
    await browser.close();
    await server.close();
    removeApp(dir);
  }
}
