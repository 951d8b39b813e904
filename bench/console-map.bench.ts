// The console's map at a city's size: 2,000 agents with positions and 5,000 open orders on SQLite,
// the built console in Chromium at 1280x800. Navigation to every marker and cluster drawn, then the
// longest main-thread task while 200 of the agents move every 10 s through the agents' API, as
// their phones send them, for a minute (BENCH_MAP_SECONDS shortens it).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/browser';
import { closeServer, createServer, listen } from '../server/app';
import { openDatabase } from '../server/db/database';
import { defaultSettings } from '../server/settings';
import { Staff } from '../server/staff/commands';
import { agentClient, agentPassword } from '../server/testing/agent-client';
import type { StaffClient } from '../server/testing/staff-client';
import { buildApp, removeApp } from './support/app';
import { longestTask, mainThreadBreakdown, traceCategories } from './support/main-thread-trace';
import { median, quartiles, report } from './report';

const GOAL = '3. the map at a city’s size';
const AGENTS = 2_000;
const ORDERS = 5_000;
const MOVING = 200;
const EVERY = 10_000;
const SECONDS = Number(process.env.BENCH_MAP_SECONDS ?? 60);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CUSTOMER = { phone: '209999999999', password: 'bench-map-pass' } as const;
const MEMBER = { login: 'bench', name: 'Bench', role: 'dispatcher', password: 'bench-password' } as const;

/** A fixed sequence of numbers in [0, 1), so every run seeds the same city. */
function numbers(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/** Greater Cairo, about 35 by 30 km, denser towards its middle as a city is. */
function place(next: () => number): [string, string] {
  const spread = () => (next() + next() + next()) / 3 - 0.5;
  return [(30.05 + spread() * 0.32).toFixed(5), (31.25 + spread() * 0.36).toFixed(5)];
}

/** Fills the database; gives back where the moving agents stand. */
async function fill(file: string): Promise<Map<number, [number, number]>> {
  const db = await openDatabase(file);
  const staff = new Staff(db);
  const customer = await staff.customers.add(CUSTOMER);
  await staff.members.add(MEMBER);
  const raw = new Database(file);
  const next = numbers(7);
  const agent = raw.prepare(
    `INSERT INTO agents (name, phone, card_id, photo, latitude, longitude, position_at, availability)
     VALUES (?, ?, '', '', ?, ?, ?, 'available')`,
  );
  const order = raw.prepare(
    `INSERT INTO orders (customer_id, service, latitude, longitude, comment, country, city, status, created_at, changed_at)
     VALUES (?, 'plumbing', ?, ?, ?, 'EG', 'Cairo', 'opened', ?, ?)`,
  );
  const now = Date.now();
  const moving = new Map<number, [number, number]>();
  raw.transaction(() => {
    for (let i = 1; i <= AGENTS; i++) {
      const [lat, lng] = place(next);
      if (i <= MOVING) moving.set(i - 1, [Number(lat), Number(lng)]);
      agent.run(`Agent ${String(i)}`, phoneOf(i), lat, lng, now);
    }
    for (let i = 1; i <= ORDERS; i++)
      order.run(customer, ...place(next), `Order ${String(i)}`, now - i * 1000, now - i * 1000);
  })();
  raw.close();
  // One password hashed, given to every moving agent: the bench times the map, not scrypt.
  await staff.agents.setPassword(phoneOf(1), agentPassword('moving'));
  const again = new Database(file);
  again
    .prepare(
      'UPDATE agents SET password_hash = (SELECT password_hash FROM agents WHERE id = 1) WHERE id <= ?',
    )
    .run(MOVING);
  again.close();
  await db.close();
  return moving;
}

const phoneOf = (i: number) => `2015${String(i).padStart(8, '0')}`;

interface Drawn {
  /** From navigation: the map's reply complete, its markers and clusters in the page, and painted. */
  readonly reply: number;
  readonly inPage: number;
  readonly painted: number;
  /** Markers each cluster holds, added up, with the markers shown on their own. */
  readonly markers: number;
  readonly clusters: number;
  readonly alone: number;
  /** The list under the map, which follows it, in the page. */
  readonly listed: number;
  /** The longest main-thread task over 50 ms before the paint, and in the whole opening (0: none). */
  readonly longest: number;
  readonly longestOpening: number;
}

// Runs in the page before its scripts: notes when the map's markers and clusters first stand in the
// page, and the paint after. The map adds them in one task, so the first mutation that holds any
// holds all of them.
function watchDrawing(): void {
  const seen = window as unknown as {
    drawn?: { inPage: number; painted: number };
    listed?: number;
    long: { start: number; duration: number }[];
  };
  seen.long = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      seen.long.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const rows = new MutationObserver(() => {
    if (document.querySelectorAll('.list tbody tr').length < 200) return;
    rows.disconnect();
    seen.listed = performance.now();
  });
  rows.observe(document, { childList: true, subtree: true });
  const observer = new MutationObserver(() => {
    if (!document.querySelector('.leaflet-marker-pane .cluster, .leaflet-overlay-pane path[data-order]'))
      return;
    observer.disconnect();
    const inPage = performance.now();
    requestAnimationFrame(() => {
      const after = new MessageChannel();
      after.port1.onmessage = () => (seen.drawn = { inPage, painted: performance.now() });
      after.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function openMap(page: Page, url: string): Promise<Drawn> {
  await page.goto('about:blank');
  await page.goto(`${url}/staff/#/map`);
  await page.waitForFunction(() => 'drawn' in window && 'listed' in window, undefined, {
    polling: 50,
    timeout: 60_000,
  });
  // A frame more for the list's layout, and a long task of it seen.
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 100))));
  return page.evaluate(() => {
    const seen = window as unknown as {
      drawn: { inPage: number; painted: number };
      listed: number;
      long: { start: number; duration: number }[];
    };
    const reply = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/staff/api/map')) as
      PerformanceResourceTiming | undefined;
    const clusters = [...document.querySelectorAll('.leaflet-marker-pane .cluster')];
    const alone = document.querySelectorAll('path[data-order], path[data-agent]').length;
    return {
      reply: reply?.responseEnd ?? 0,
      ...seen.drawn,
      markers: clusters.reduce((sum, c) => sum + Number(c.textContent), 0) + alone,
      clusters: clusters.length,
      alone,
      listed: seen.listed,
      longest: Math.max(0, ...seen.long.filter((l) => l.start < seen.drawn.painted).map((l) => l.duration)),
      longestOpening: Math.max(0, ...seen.long.map((l) => l.duration)),
    };
  });
}

async function move(agents: readonly StaffClient[], next: () => number, at: Map<number, [number, number]>) {
  const step = () => (next() - 0.5) * 0.002;
  await Promise.all(
    agents.map(async (client, i) => {
      const [lat, lng] = at.get(i) ?? [0, 0];
      const moved: [number, number] = [lat + step(), lng + step()];
      at.set(i, moved);
      const reply = await client.post('position', { latitude: moved[0], longitude: moved[1] });
      if (reply.status !== 200) throw new Error(`a position answered ${String(reply.status)}`);
    }),
  );
}

export async function run(): Promise<void> {
  const appDir = buildApp();
  const dataDir = mkdtempSync(join(tmpdir(), 'vantio-bench-map-'));
  const file = join(dataDir, 'vantio.db');
  const at = await fill(file);
  const db = await openDatabase(file);
  const server = createServer(db, { ...defaultSettings, appDir, databasePath: file });
  const url = await listen(server, 0, '127.0.0.1');
  const browser = await launchChromium();
  try {
    const agents: StaffClient[] = [];
    for (let i = 1; i <= MOVING; i++) {
      const client = agentClient(url);
      const reply = await client.post('login', { phone: phoneOf(i), password: agentPassword('moving') });
      if (reply.status !== 200) throw new Error(`agent ${phoneOf(i)} login answered ${String(reply.status)}`);
      agents.push(client);
    }
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.addInitScript(watchDrawing);
    await page.goto(`${url}/staff/`);
    await page.getByLabel('Login', { exact: true }).fill(MEMBER.login);
    await page.getByLabel('Password', { exact: true }).fill(MEMBER.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.locator('header .live[data-open="true"]').waitFor();

    await openMap(page, url); // unmeasured: the server's and the browser's caches warm
    const rounds: Drawn[] = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await openMap(page, url));
    const last = rounds.at(-1) as Drawn;
    const of = (key: keyof Drawn) => rounds.map((r) => r[key]);
    const shown = `${last.markers.toLocaleString('en')} of ${(AGENTS + ORDERS).toLocaleString('en')} markers: ${String(last.clusters)} clusters and ${String(last.alone)} alone`;
    report({
      goal: GOAL,
      what: `${AGENTS.toLocaleString('en')} agents and ${ORDERS.toLocaleString('en')} orders, 1280x800: navigation to every marker and cluster painted`,
      value: median(of('painted')),
      unit: 'ms',
      target: { kind: 'max', limit: 300 },
      note: `${String(ROUNDS)} rounds, ${quartiles(of('painted'))}; ${shown}`,
    });
    console.log(
      `      medians from navigation: the map's reply complete ${median(of('reply')).toFixed(0)} ms, its markers in the page ${median(of('inPage')).toFixed(0)} ms, painted ${median(of('painted')).toFixed(0)} ms, the list below it (the 200 longest waiting) in the page ${median(of('listed')).toFixed(0)} ms; longest task before the paint ${median(of('longest')).toFixed(0)} ms, in the whole opening ${median(of('longestOpening')).toFixed(0)} ms (0: none over 50 ms)`,
    );

    if (process.env.BENCH_TRACE === '1') {
      // One more opening under Chromium's trace, kept out of the figures: tracing slows it.
      await browser.startTracing(page, { categories: traceCategories });
      await openMap(page, url);
      console.log(`      traced: ${mainThreadBreakdown(await browser.stopTracing(), '/staff/api/map')}`);
    }

    await page.locator('header .live[data-open="true"]').waitFor();
    // A stream of the page's own counts the positions that reach it, so the run waits for the last.
    await page.evaluate(() => {
      const seen = window as unknown as { positions: number };
      seen.positions = 0;
      const source = new EventSource('/staff/api/events');
      source.addEventListener('agent.position', () => (seen.positions += 1));
      return new Promise<void>((open) => (source.onopen = () => open()));
    });
    await page.evaluate(() => {
      (window as unknown as { long: unknown[] }).long = [];
    });
    const next = numbers(11);
    const bursts = Math.max(1, Math.round((SECONDS * 1000) / EVERY));
    await browser.startTracing(page, { categories: traceCategories });
    const started = Date.now();
    for (let burst = 0; burst < bursts; burst++) {
      const due = started + burst * EVERY;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - Date.now())));
      await move(agents, next, at);
    }
    await page.waitForFunction(
      (count) => (window as unknown as { positions: number }).positions >= count,
      bursts * MOVING,
      { polling: 100, timeout: 60_000 },
    );
    // Two frames more, so the last batch of positions has moved its markers.
    await page.evaluate(
      () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
    );
    const trace = longestTask(await browser.stopTracing());
    const long = await page.evaluate(() => (window as unknown as { long: unknown[] }).long);
    report({
      goal: GOAL,
      what: `${String(MOVING)} agents moving every ${String(EVERY / 1000)} s for ${String(bursts * (EVERY / 1000))} s: the longest main-thread task`,
      value: trace.longest,
      unit: 'ms',
      target: { kind: 'max', limit: 50 },
      note: `${String(trace.tasks)} tasks in the trace, ${String(trace.over50)} over 50 ms; longtask entries ${String(long.length)}`,
    });
    if (trace.what !== '') console.log(`      tasks over 50 ms: ${trace.what}`);
  } finally {
    await browser.close();
    await closeServer(server);
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
    removeApp(appDir);
  }
}
