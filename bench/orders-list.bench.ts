// How long the orders list takes from the reply to its last row in the page, in Chromium.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';

const sizes = [1000, 10000];
const runs = 5;
const services = ['plumbing', 'computer', 'winch', 'trip', 'delivery', 'otherservices', 'fridge', 'cams'];
const statuses = ['opened', 'cancelled', 'closed'];

function records(count: number): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => ({
      id: 100000 + i,
      status: statuses[i % statuses.length],
      service: services[i % services.length],
      date: (i * 7919) % 80000000,
      agent_name: i % 4 === 0 ? '' : `Agent ${String(i)}`,
      comment: i % 5 === 0 ? 'No comment' : `Please come before noon, gate ${String(i % 40)}`,
    })),
  );
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** The built app and a stand-in list script, on loopback only. */
function serve(dir: string, body: () => string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
    if (path === '/cus_orders.php') {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
      res.end(body());
      return;
    }
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir) || !statSafe(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve(server);
    });
  });
}

function statSafe(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

export async function run(): Promise<void> {
  const root = join(import.meta.dirname, '..');
  const out = mkdtempSync(join(tmpdir(), 'vantio-bench-'));
  execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  let count = 0;
  let body = '[]';
  const server = await serve(out, () => body);
  const port = (server.address() as AddressInfo).port;
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: ['--no-sandbox'],
  });
  try {
    for (const edition of ['en', 'ar'] as const) {
      for (const size of sizes) {
        count = size;
        body = records(count);
        const toFirst: number[] = [];
        const toRows: number[] = [];
        const toPaint: number[] = [];
        const longest: number[] = [];
        for (let i = 0; i < runs; i++) {
          const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
          await page.addInitScript(
            ({ edition: ed, expected }) => {
              localStorage.setItem('vantio:cus_language', ed);
              localStorage.setItem('vantio:cus_phone', '201000000001');
              const marks: Record<string, number> = {};
              const tasks: [number, number][] = [];
              Object.assign(window, { benchMarks: marks, benchTasks: tasks });
              new PerformanceObserver((list) => {
                for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
              }).observe({ type: 'longtask', buffered: true });
              new MutationObserver((_, observer) => {
                const rows = document.querySelector('.order-rows');
                if (!rows) return;
                if (marks.first === undefined) marks.first = performance.now();
                if (rows.children.length < expected) return;
                marks.rows = performance.now();
                marks.count = rows.children.length;
                observer.disconnect();
                requestAnimationFrame(() => {
                  setTimeout(() => {
                    marks.painted = performance.now();
                  }, 0);
                });
              }).observe(document, { childList: true, subtree: true });
            },
            { edition, expected: count },
          );
          // Every launch enters the start-up screen, whose account check this stand-in leaves
          // unanswered; the list is then entered as the back button would enter it.
          await page.goto(`http://127.0.0.1:${String(port)}/`);
          await page.evaluate((route) => {
            location.hash = route;
          }, `#/${edition}/orders`);
          await page.waitForFunction(
            () =>
              (window as unknown as { benchMarks: { painted?: number } }).benchMarks.painted !== undefined,
            null,
            { timeout: 60_000 },
          );
          // Long tasks are reported a little after they end.
          await page.waitForTimeout(200);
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
              reply: reply.responseEnd,
              first: m.first ?? 0,
              rows: m.rows ?? 0,
              painted: m.painted ?? 0,
              count: m.count ?? 0,
              longest: Math.max(0, ...after.map(([, duration]) => duration)),
            };
          });
          if (marks.count !== count)
            throw new Error(`expected ${String(count)} rows, saw ${String(marks.count)}`);
          toFirst.push(marks.first - marks.reply);
          toRows.push(marks.rows - marks.reply);
          toPaint.push(marks.painted - marks.reply);
          longest.push(marks.longest);
          await page.close();
        }
        const figure = (values: number[]) =>
          `${median(values).toFixed(0)} ms (max ${Math.max(...values).toFixed(0)})`;
        console.log(
          `${edition} ${String(size).padStart(6)} orders, ${String(runs)} runs, from the reply: first rows ${figure(toFirst)}, ` +
            `last row in the page ${figure(toRows)}, next frame after it ${figure(toPaint)}; longest main-thread task ${figure(longest)}`,
        );
      }
    }
  } finally {
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
    rmSync(out, { recursive: true, force: true });
  }
}
