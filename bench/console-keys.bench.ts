// A dispatcher assigns 20 orders from the keyboard in a real console tab (the real server on
// SQLite, settings as shipped, Chromium at 1280 by 800): keystrokes per order counted, and the time
// from the first key to the last order offered, beside 20 offers made by the API one after another.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from '../e2e/support/browser';
import { closeServer, createServer, listen } from '../server/app';
import { openDatabase } from '../server/db/database';
import { hubCaps, LiveHub } from '../server/live/hub';
import { defaultSettings } from '../server/settings';
import { Staff } from '../server/staff/commands';
import { StaffClient } from '../server/testing/staff-client';
import { buildApp, removeApp } from './support/app';
import { report } from './report';

const ORDERS = 20;
const PHONE = '201000000001';
const PASSWORD = 'bench-password';
const AGENT = '201001110001';

export async function run(): Promise<void> {
  const appDir = buildApp();
  const dataDir = mkdtempSync(join(tmpdir(), 'vantio-bench-keys-'));
  const path = join(dataDir, 'vantio.db');
  const db = await openDatabase(path);
  const staff = new Staff(db);
  await staff.customers.add({ phone: PHONE, password: 'bench-pass' });
  await staff.members.add({ login: 'disp', name: 'Dina', role: 'dispatcher', password: PASSWORD });
  await staff.agents.add({ name: 'Samir Adel', phone: AGENT });
  await staff.agents.position(AGENT, '30.05', '31.24');
  const agent = await db.agentByPhone(AGENT);
  if (agent) await db.setAvailability(agent.id, 'available');
  const add = async () => {
    const ids: number[] = [];
    for (let i = 0; i < ORDERS; i++) ids.push(await staff.orders.add({ phone: PHONE, service: 'plumbing' }));
    return ids;
  };
  const settings = { ...defaultSettings, appDir, databasePath: path };
  const server = createServer(db, settings, { live: new LiveHub(db, undefined, hubCaps(settings)) });
  const url = await listen(server, 0, '127.0.0.1');
  const browser = await launchChromium();
  try {
    // The baseline: the same offers, by the API alone, one after another.
    const api = await new StaffClient(url).login('disp', PASSWORD);
    const first = await add();
    let started = performance.now();
    for (const id of first) await api.post('orders/offer', { orders: [id] });
    const byApi = performance.now() - started;
    for (const id of first) await staff.orders.end(id, 'cancelled', 'bench');

    const ids = await add();
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(`${url}/staff/#/orders?status=opened&stage=unassigned`);
    await page.getByLabel('Login', { exact: true }).fill('disp');
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.locator('header .live[data-open="true"]').waitFor();
    await page.locator(`tr[data-id="${String(ids[ORDERS - 1])}"]`).waitFor();
    let keys = 0;
    const press = async (key: string) => {
      await page.keyboard.press(key);
      keys += 1;
    };
    started = performance.now();
    // From the page's top: Tab past the skip link, the header and the navigation to the queue.
    while (!(await page.evaluate(() => document.activeElement?.matches('tbody tr') ?? false)))
      await press('Tab');
    for (const id of ids) {
      await press('s');
      await page.locator(`tr[data-id="${String(id)}"]`).waitFor({ state: 'detached' });
    }
    const byKeys = performance.now() - started;
    report({
      goal: 'desk by keys',
      what: `keystrokes per order, ${String(ORDERS)} orders offered from the keyboard, from the page's top`,
      value: keys / ORDERS,
      unit: 'keys',
      target: { kind: 'max', limit: 6 },
      note: `${String(keys)} keys in all`,
    });
    report({
      goal: 'desk by keys',
      what: `${String(ORDERS)} orders offered from the keyboard in a console tab`,
      value: byKeys,
      unit: 'ms',
      baseline: { what: 'the same offers by the API alone', value: byApi },
      // No goal but a second an order: the figure is for comparing runs.
      target: { kind: 'max', limit: ORDERS * 1000 },
    });
  } finally {
    await browser.close();
    await closeServer(server);
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
    removeApp(appDir);
  }
}
