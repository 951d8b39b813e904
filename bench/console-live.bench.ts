// The time from a new order's reply to its arrival in a console tab: the real server on SQLite,
// one instance, a customer placing orders one after another and a signed-in console tab in
// Chromium whose event stream notes when each order's event comes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from '../e2e/support/browser';
import { closeServer, createServer, listen } from '../server/app';
import { openDatabase } from '../server/db/database';
import { defaultSettings } from '../server/settings';
import { Staff } from '../server/staff/commands';
import { Client } from '../server/testing/server';
import { buildApp, removeApp } from './support/app';
import { quartiles, report } from './report';

const ORDERS = Number(process.env.BENCH_LIVE_ORDERS ?? 100);
const PHONE = '201000000001';

function p95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? 0;
}

export async function run(): Promise<void> {
  const appDir = buildApp();
  const dataDir = mkdtempSync(join(tmpdir(), 'vantio-bench-live-'));
  const db = await openDatabase(join(dataDir, 'vantio.db'));
  const staff = new Staff(db);
  await staff.customers.add({ phone: PHONE, password: 'bench-pass' });
  await staff.members.add({ login: 'bench', name: 'Bench', role: 'dispatcher', password: 'bench-password' });
  const server = createServer(db, { ...defaultSettings, appDir, databasePath: join(dataDir, 'vantio.db') });
  const url = await listen(server, 0, '127.0.0.1');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`${url}/staff/`);
    await page.getByLabel('Login', { exact: true }).fill('bench');
    await page.getByLabel('Password', { exact: true }).fill('bench-password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.locator('header .live[data-open="true"]').waitFor();
    // A second stream of the tab's own that only notes arrival times; the console's keeps running.
    await page.evaluate(() => {
      const arrived: Record<string, number> = {};
      (window as unknown as { arrived: Record<string, number> }).arrived = arrived;
      const source = new EventSource('/staff/api/events');
      source.addEventListener('order.new', (event) => {
        arrived[(JSON.parse(event.data as string) as { order: number }).order] = Date.now();
      });
      return new Promise<void>((open) => (source.onopen = () => open()));
    });
    const customer = new Client(url);
    await customer.login(PHONE, 'bench-pass');
    const replied: number[] = [];
    for (let i = 0; i < ORDERS; i++) {
      // Comments differ, so no order is taken for a repeat of the one before.
      const params = {
        phone: PHONE,
        latitude: '30.1',
        longitude: '31.2',
        service: 'plumbing',
        comment: `bench ${String(i)}`,
      };
      await customer.word('insertorder.php', params);
      replied.push(Date.now());
      const id = i + 1;
      await page.waitForFunction((order) => order in (window as unknown as { arrived: object }).arrived, id);
    }
    const arrived = await page.evaluate(
      () => (window as unknown as { arrived: Record<string, number> }).arrived,
    );
    const delays = replied.map((at, i) => (arrived[String(i + 1)] ?? at) - at);
    report({
      goal: 'console live',
      what: `one instance: a new order's reply to its event in a console tab, p95 of ${String(ORDERS)}`,
      value: p95(delays),
      unit: 'ms',
      target: { kind: 'max', limit: 1000 },
      note: quartiles(delays),
    });
  } finally {
    await browser.close();
    await closeServer(server);
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
    removeApp(appDir);
  }
}
