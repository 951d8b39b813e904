// Agents in the field. An offer's reply to its card on an agent's screen in Chromium, with 200 agents'
// streams open on one instance (SQLite), beside the same with that agent's stream alone. Then 200
// agents, each on an accepted job, sharing a position every second against the real server in a
// process of its own, on each engine: how many writes a second it takes and how long each waits,
// beside one agent alone on the same server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { agentTexts } from '../agents/texts';
import { AGENT_API } from '../common/agent-api';
import { launchChromium } from '../e2e/support/browser';
import { closeServer, createServer, listen } from '../server/app';
import { openDatabase } from '../server/db/database';
import { defaultSettings } from '../server/settings';
import { Staff } from '../server/staff/commands';
import { StaffClient } from '../server/testing/staff-client';
import type { EventReader } from '../server/testing/staff-client';
import { buildApp, removeApp } from './support/app';
import { quartiles, report } from './report';
import { onEachEngine, serveFilled, startOwnProcess } from './support/server-engines';

const AGENTS = Number(process.env.BENCH_AGENTS ?? 200);
const SECONDS = Number(process.env.BENCH_AGENT_SECONDS ?? 10);
const PASSWORD = 'bench-agent-password';
const CUSTOMER = { phone: '201000000001', password: 'bench-pass' } as const;
const GOAL = 'agents: positions';

const phoneOf = (i: number) => `2015${String(i).padStart(8, '0')}`;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * p) - 1)] ?? 0;
}

async function logIn(url: string, phone: string): Promise<string> {
  const reply = await fetch(`${url}${AGENT_API}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password: PASSWORD }),
  });
  if (reply.status !== 200) throw new Error(`agent ${phone} login answered ${String(reply.status)}`);
  const cookie = reply.headers.getSetCookie()[0]?.split(';')[0] ?? '';
  await post(url, cookie, 'availability', { availability: 'busy' });
  return cookie;
}

async function post(url: string, cookie: string, path: string, body: unknown): Promise<number> {
  const reply = await fetch(`${url}${AGENT_API}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify(body),
  });
  await reply.arrayBuffer();
  return reply.status;
}

interface Shared {
  readonly accepted: number;
  readonly refused: number;
  /** Refusals by status: 429 too often, 422 too fast. */
  readonly statuses: ReadonlyMap<number, number>;
  readonly waits: readonly number[];
}

/** Each agent sends a position once a second, starting at its own offset in the second. */
async function share(url: string, cookies: readonly string[]): Promise<Shared> {
  const waits: number[] = [];
  let accepted = 0;
  let refused = 0;
  const statuses = new Map<number, number>();
  const start = performance.now() + 200;
  await Promise.all(
    cookies.map(async (cookie, i) => {
      const offset = (i / cookies.length) * 1000;
      for (let n = 0; n < SECONDS; n++) {
        const due = start + offset + n * 1000;
        const wait = due - performance.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        const sentAt = performance.now();
        // About 10 m a second: a car in town.
        const status = await post(url, cookie, 'position', {
          latitude: 30.0 + i * 0.001 + n * 0.0001,
          longitude: 31.2,
        });
        waits.push(performance.now() - sentAt);
        if (status === 200) accepted++;
        else {
          refused++;
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }
      }
    }),
  );
  return { accepted, refused, statuses, waits };
}

async function benchEngine(engine: string, location: string, dir: string): Promise<void> {
  const server = await startOwnProcess(fileURLToPath(import.meta.url), ['--bench-serve', dir, location]);
  try {
    const cookies: string[] = [];
    for (let i = 0; i < AGENTS; i++) cookies.push(await logIn(server.url, phoneOf(i)));
    // The baseline is an agent of its own, so that no one's positions follow too closely.
    const alone = await share(server.url, [await logIn(server.url, phoneOf(AGENTS))]);
    const all = await share(server.url, cookies);
    const sent = all.accepted + all.refused;
    report({
      goal: GOAL,
      what: `${engine}: ${String(AGENTS)} agents each sharing a position every second, positions accepted`,
      value: Math.round((all.accepted / Math.max(1, sent)) * 1000) / 10,
      unit: '%',
      target: { kind: 'min', limit: 100 },
      note: `${(all.accepted / SECONDS).toFixed(0)} accepted writes/s of ${(sent / SECONDS).toFixed(0)} sent; refused by status ${JSON.stringify(Object.fromEntries(all.statuses))}`,
    });
    report({
      goal: GOAL,
      what: `${engine}: a position's reply with ${String(AGENTS)} agents sharing, p99`,
      value: Math.round(percentile(all.waits, 0.99) * 10) / 10,
      unit: 'ms',
      baseline: { what: 'one agent alone', value: Math.round(percentile(alone.waits, 0.99) * 10) / 10 },
      target: { kind: 'max', limit: 100 },
      note: `p50 ${percentile(all.waits, 0.5).toFixed(1)} ms`,
    });
  } finally {
    server.child.kill('SIGTERM');
  }
}

const OFFERS = Number(process.env.BENCH_OFFERS ?? 40);

function p95(values: readonly number[]): number {
  return percentile(values, 0.95);
}

/** Offers one order after another to the agent whose app is open; the reply's time to each card. */
async function offersToCard(connected: number): Promise<number[]> {
  const appDir = buildApp();
  const dataDir = mkdtempSync(join(tmpdir(), 'vantio-bench-agents-'));
  const db = await openDatabase(join(dataDir, 'vantio.db'));
  const staff = new Staff(db);
  await staff.customers.add(CUSTOMER);
  await staff.members.add({ login: 'bench', name: 'Bench', role: 'dispatcher', password: 'bench-password' });
  const phones = Array.from({ length: connected }, (_, i) => phoneOf(i));
  for (const phone of phones) {
    await staff.agents.add({ name: `Agent ${phone}`, phone });
    await staff.agents.setPassword(phone, PASSWORD);
  }
  const server = createServer(db, { ...defaultSettings, appDir, databasePath: join(dataDir, 'vantio.db') });
  const url = await listen(server, 0, '127.0.0.1');
  const browser = await launchChromium();
  const streams: EventReader[] = [];
  try {
    // Every other agent's app, as a stream of their own.
    for (const phone of phones.slice(1)) {
      const other = new StaffClient(url, {}, AGENT_API);
      await other.post('login', { phone, password: PASSWORD });
      const stream = await other.events();
      await stream.opened();
      streams.push(stream);
    }
    const dispatcher = await new StaffClient(url).login('bench', 'bench-password');
    const [first] = phones;
    if (!first) throw new Error('no agent');
    const answering = new StaffClient(url, {}, AGENT_API);
    await answering.post('login', { phone: first, password: PASSWORD });

    const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
    await page.goto(`${url}/agent/`);
    const t = agentTexts.en;
    await page.getByLabel(t.phone, { exact: true }).fill(first);
    await page.getByLabel(t.password, { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: t.logIn }).click();
    await page.locator('.orders').waitFor();
    await page.evaluate(() => {
      const arrived: Record<string, number> = {};
      (window as unknown as { arrived: Record<string, number> }).arrived = arrived;
      new MutationObserver(() => {
        for (const card of document.querySelectorAll('article[data-order]')) {
          const id = card.getAttribute('data-order') ?? '';
          arrived[id] ??= Date.now();
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    // The stream is open once a first offer arrives; that one is not counted.
    const delays: number[] = [];
    for (let i = 0; i <= OFFERS; i++) {
      const id = await staff.orders.add({ phone: CUSTOMER.phone, service: 'plumbing' });
      const reply = await dispatcher.post(`orders/${String(id)}/assign`, { agent: first });
      const repliedAt = Date.now();
      if (reply.status !== 200) throw new Error(`the offer answered ${String(reply.status)}`);
      await page.waitForFunction(
        (order) => String(order) in (window as unknown as { arrived: object }).arrived,
        id,
        { timeout: 30_000 },
      );
      const at = await page.evaluate(
        (order) => (window as unknown as { arrived: Record<string, number> }).arrived[String(order)] ?? 0,
        id,
      );
      if (i > 0) delays.push(at - repliedAt);
      // Declined from another session of the agent, so the screen holds one card at a time.
      await answering.post(`orders/${String(id)}/decline`, { reason: 'busy' });
      await page.locator(`article[data-order="${String(id)}"]`).waitFor({ state: 'detached' });
    }
    return delays;
  } finally {
    for (const stream of streams) stream.close();
    await browser.close();
    await closeServer(server);
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
    removeApp(appDir);
  }
}

export async function run(): Promise<void> {
  const alone = await offersToCard(1);
  const crowded = await offersToCard(AGENTS);
  report({
    goal: 'agents: offers',
    what: `one instance: an offer's reply to its card on the agent's screen, ${String(AGENTS)} agents connected, p95 of ${String(OFFERS)}`,
    value: p95(crowded),
    unit: 'ms',
    baseline: { what: 'the agent alone', value: p95(alone) },
    target: { kind: 'max', limit: 1000 },
    note: quartiles(crowded),
  });
  await onEachEngine(benchEngine);
}

if (process.argv[2] === '--bench-serve' && process.argv[3] && process.argv[4]) {
  await serveFilled(process.argv[3], process.argv[4], async (staff) => {
    await staff.customers.add(CUSTOMER);
    for (let i = 0; i <= AGENTS; i++) {
      const phone = phoneOf(i);
      await staff.agents.add({ name: `Agent ${String(i)}`, phone });
      await staff.agents.setPassword(phone, PASSWORD);
      // On a job: each position also goes to the order's track.
      await staff.orders.add({ phone: CUSTOMER.phone, service: 'plumbing', agentPhone: phone });
    }
  });
}
