// The console's live path on one instance (the real server on SQLite, settings as shipped): the
// reads of the event log each event costs with 100 streams open beside one, and the time from a
// new order's reply to its arrival on all 100 streams and to its row in a real console tab.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/browser';
import { closeServer, createServer, listen } from '../server/app';
import { openDatabase } from '../server/db/database';
import { hubCaps, LiveHub } from '../server/live/hub';
import { defaultSettings } from '../server/settings';
import { Staff } from '../server/staff/commands';
import { countingLiveReads } from '../server/testing/live-reads';
import { Client } from '../server/testing/server';
import { StaffClient } from '../server/testing/staff-client';
import type { EventReader } from '../server/testing/staff-client';
import { buildApp, removeApp } from './support/app';
import { quartiles, report } from './report';

const ORDERS = Number(process.env.BENCH_LIVE_ORDERS ?? 100);
const BASELINE_ORDERS = 20;
const STREAMS = 100;
const PHONE = '201000000001';
const PASSWORD = 'bench-password';

function p95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? 0;
}

interface Watch {
  arrived(order: number): Promise<number>;
}

/** The time each order's event reached the last of the streams, waited on from its reply. */
function watchStreams(streams: readonly EventReader[]): Watch {
  return {
    async arrived(order) {
      const seen = (s: EventReader) =>
        s.waitFor((m) => m.event === 'order.new' && (m.data.order as { id: number }).id === order);
      await Promise.all(streams.map(seen));
      return Date.now();
    },
  };
}

/** Notes, in the tab, when each order's row first shows in the page. */
async function watchRows(page: Page): Promise<Watch> {
  // As text: the bench's compiler names inner functions with a helper the page does not have.
  await page.evaluate(`{
    const rows = (window.rows = {});
    const note = () => {
      for (const a of document.querySelectorAll('a[href^="#/orders/"]'))
        rows[a.getAttribute('href').slice('#/orders/'.length)] ??= Date.now();
    };
    new MutationObserver(note).observe(document.body, { childList: true, subtree: true });
    note();
  }`);
  return {
    async arrived(order) {
      const handle = await page.waitForFunction(
        (id) => (window as unknown as { rows: Record<string, number> }).rows[String(id)],
        order,
      );
      return (await handle.jsonValue()) as number;
    },
  };
}

/** Orders are numbered from 1 in the bench's fresh database. */
let placed = 0;

async function placeOrders(customer: Client, count: number, watches: readonly Watch[]) {
  const delays: number[][] = watches.map(() => []);
  for (let i = 0; i < count; i++) {
    // Comments differ, so no order is taken for a repeat of the one before.
    const id = ++placed;
    const params = {
      phone: PHONE,
      latitude: '30.1',
      longitude: '31.2',
      service: 'plumbing',
      comment: `b${id}`,
    };
    await customer.word('insertorder.php', params);
    const replied = Date.now();
    const arrivals = await Promise.all(watches.map((w) => w.arrived(id)));
    arrivals.forEach((at, n) => delays[n]!.push(at - replied));
  }
  return delays;
}

export async function run(): Promise<void> {
  const appDir = buildApp();
  const dataDir = mkdtempSync(join(tmpdir(), 'vantio-bench-live-'));
  const path = join(dataDir, 'vantio.db');
  const db = await openDatabase(path);
  const staff = new Staff(db);
  await staff.customers.add({ phone: PHONE, password: 'bench-pass' });
  // Five streams a session, as shipped: 100 streams are twenty members' five tabs.
  const logins = Array.from({ length: STREAMS / 5 + 1 }, (_, i) => `bench${String(i)}`);
  for (const login of logins)
    await staff.members.add({ login, name: login, role: 'dispatcher', password: PASSWORD });
  const settings = { ...defaultSettings, appDir, databasePath: path };
  const counted = countingLiveReads(db);
  const live = new LiveHub(counted.db, undefined, hubCaps(settings));
  const server = createServer(db, settings, { live });
  const url = await listen(server, 0, '127.0.0.1');
  const browser = await launchChromium();
  const streams: EventReader[] = [];
  try {
    const customer = new Client(url);
    await customer.login(PHONE, 'bench-pass');
    const open = async (member: StaffClient, n: number) => {
      const mine = await Promise.all(Array.from({ length: n }, () => member.events()));
      streams.push(...mine);
      await Promise.all(mine.map((s) => s.opened()));
      return mine;
    };
    const members = await Promise.all(
      logins.slice(1).map((login) => new StaffClient(url).login(login, PASSWORD)),
    );

    const one = await open(members[0]!, 1);
    await live.settled();
    let before = counted.reads();
    await placeOrders(customer, BASELINE_ORDERS, [watchStreams(one)]);
    await live.settled();
    const baseline = (counted.reads() - before) / BASELINE_ORDERS;

    await open(members[0]!, 4);
    for (const member of members.slice(1)) await open(member, 5);
    const page = await browser.newPage();
    await page.goto(`${url}/staff/`);
    await page.getByLabel('Login', { exact: true }).fill(logins[0]!);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.locator('header .live[data-open="true"]').waitFor();
    const rows = await watchRows(page);
    await live.settled();
    before = counted.reads();
    const [toStreams = [], toRows = []] = await placeOrders(customer, ORDERS, [watchStreams(streams), rows]);
    await live.settled();
    const perEvent = (counted.reads() - before) / ORDERS;

    report({
      goal: 'console live',
      what: `reads of live_events per event, ${String(STREAMS)} streams and a console tab open`,
      value: perEvent,
      unit: 'reads',
      baseline: { what: 'one stream open', value: baseline },
      target: { kind: 'ratio-max', limit: 1 },
    });
    report({
      goal: 'console live',
      what: `a new order's reply to its event on all ${String(STREAMS)} streams, p95 of ${String(ORDERS)}`,
      value: p95(toStreams),
      unit: 'ms',
      target: { kind: 'max', limit: 1000 },
      note: quartiles(toStreams),
    });
    report({
      goal: 'console live',
      what: `a new order's reply to its row in a console tab, ${String(STREAMS)} streams open, p95`,
      value: p95(toRows),
      unit: 'ms',
      target: { kind: 'max', limit: 1000 },
      note: quartiles(toRows),
    });
  } finally {
    for (const stream of streams) stream.close();
    await browser.close();
    await closeServer(server);
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
    removeApp(appDir);
  }
}
