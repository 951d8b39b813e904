// The dispatcher's desk in Chromium, both editions, on a laptop and a tablet: twenty orders worked
// from the keyboard alone with a new order arriving mid-way, focus never on the page's body; the
// title's count and the ring of a new order; an order past its waiting limit marked, and the
// supervisor's tab told once; a confirmation before offering to an agent who is off; a bulk offer
// of five with five outcomes; filters kept across a reload; the queue as CSV with a formula inert.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../server/settings';
import { raiseWaitAlerts } from '../server/staff/waits';
import { ConsoleTab } from './pages/console';
import { startSystem, type System } from './support/harness';

let system: System;
const tabs: ConsoleTab[] = [];
beforeEach(async () => {
  system = await startSystem();
});
afterEach(async () => {
  for (const tab of tabs.splice(0)) await tab.close();
  await system.close();
});

const CUSTOMER = '201000000081';
const NEAR = { name: 'Samir Adel', phone: '201001110081' };
const OFF = { name: 'Hala Nabil', phone: '201001110082' };

async function seed(orders: number): Promise<number[]> {
  const { staff, db } = system;
  await staff.members.add({ login: 'disp', name: 'Dina', role: 'dispatcher', password: 'disp-password-1' });
  await staff.members.add({ login: 'boss', name: 'Boss', role: 'supervisor', password: 'boss-password-1' });
  await staff.customers.add({ phone: CUSTOMER, password: 'secret-8' });
  for (const agent of [NEAR, OFF]) {
    await staff.agents.add({ name: agent.name, phone: agent.phone, cardId: '29001011234567' });
    await staff.agents.position(agent.phone, '30.05', '31.24');
  }
  const near = await db.agentByPhone(NEAR.phone);
  if (near) await db.setAvailability(near.id, 'available');
  const ids: number[] = [];
  for (let i = 0; i < orders; i += 1)
    ids.push(
      await staff.orders.add({ phone: CUSTOMER, service: 'plumbing', comment: i === 0 ? '=cmd()' : '' }),
    );
  return ids;
}

async function open(edition: 'ar' | 'en', width: number, login: string): Promise<ConsoleTab> {
  const tab = await ConsoleTab.open(system.browser, system.url, edition, width);
  tabs.push(tab);
  await tab.page.setViewportSize({ width, height: width === 820 ? 1180 : 800 });
  await tab.signIn(login, `${login}-password-1`);
  await tab.live();
  return tab;
}

/** What has focus: a row's id, or the element's tag; never BODY. */
const focused = (tab: ConsoleTab) =>
  tab.page.evaluate(() => {
    const at = document.activeElement;
    return at?.closest('tr')?.getAttribute('data-id') ?? at?.tagName ?? 'none';
  });

describe.each(['ar', 'en'] as const)("the dispatcher's desk in Chromium (%s)", (edition) => {
  it.each([1280, 820])('works 20 orders from the keyboard alone at %i px', async (width) => {
    const ids = await seed(20);
    const tab = await open(edition, width, 'disp');
    const { page, t } = tab;
    await page.evaluate(() => {
      (window as unknown as { rings: number }).rings = 0;
      window.addEventListener('vantio-attention', () => {
        (window as unknown as { rings: number }).rings += 1;
      });
    });
    await tab.go('orders?status=opened&stage=unassigned', t.orders.heading);
    await page.waitForFunction(() => document.title.startsWith('(20)'));
    let keys = 0;
    const press = async (key: string) => {
      await page.keyboard.press(key);
      keys += 1;
      expect(await focused(tab)).not.toBe('BODY');
    };
    // Into the queue from the top of the page: the skip link, then the rows' one tab stop.
    await page.locator('tbody tr[tabindex="0"]').focus();
    let extra: number | undefined;
    for (const [i, id] of ids.entries()) {
      expect(await focused(tab)).toBe(String(id));
      await press('s');
      // The order leaves the unassigned stage: the next row takes focus.
      await page.locator(`tr[data-id="${String(id)}"]`).waitFor({ state: 'detached' });
      if (i === 9) {
        extra = await system.staff.orders.add({ phone: CUSTOMER, service: 'winch' });
        await page.locator(`tr[data-id="${String(extra)}"]`).waitFor();
        await page.waitForFunction(() => (window as unknown as { rings: number }).rings >= 1);
      }
    }
    expect(await focused(tab)).toBe(String(extra));
    expect(keys / ids.length).toBeLessThanOrEqual(6);
    const queue = await system.db.orderQueue({ status: 'opened', stage: 'offered', limit: 100 });
    expect(queue.map((o) => o.id).sort((a, b) => a - b)).toEqual(ids);
    await page.waitForFunction(() => document.title.startsWith('(1)'));
    await page.screenshot({
      path: `e2e/artifacts/desk-${edition}-${String(width)}-keys.png`,
      fullPage: true,
    });
  });

  it.each([1280, 820])(
    'marks waits, asks before an off agent, offers in bulk, keeps filters at %i px',
    async (width) => {
      const ids = await seed(6);
      const tab = await open(edition, width, 'disp');
      const boss = await open(edition, width, 'boss');
      const { page, t } = tab;

      // Past the assign limit on the server's clock: marked in the queue, told to the supervisor once.
      system.advanceClock(11 * 60_000);
      const alerts = await raiseWaitAlerts(system.db, defaultSettings.desk, Date.now() + 11 * 60_000);
      expect(alerts.filter((a) => a.kind === 'assign')).toHaveLength(6);
      expect(await raiseWaitAlerts(system.db, defaultSettings.desk, Date.now() + 11 * 60_000)).toEqual([]);
      await boss.page.locator('.wait-alerts li').nth(5).waitFor();
      expect(await boss.page.locator('.wait-alerts li').count()).toBe(6);
      await tab.go('orders?status=opened&unassigned=1', t.orders.heading);
      await page.locator('tr.late').nth(5).waitFor();

      // Filters live in the address: a reload keeps them.
      await page.reload();
      await tab.shows(t.orders.heading);
      expect(await page.locator('input[name="unassigned"]').isChecked()).toBe(true);

      // The queue as CSV: the planted formula comes out as text.
      const href = (await page.locator('a.export').getAttribute('href')) ?? '';
      const file = await page.evaluate((url) => fetch(url).then((r) => r.text()), href);
      const lines = file.trimEnd().split('\r\n');
      expect(lines).toHaveLength(7);
      expect(lines[1]).toMatch(/,"'=cmd\(\)"$/);

      // Offering to an agent who is off asks first, and says why.
      const [first, ...rest] = ids;
      await tab.go(`orders/${String(first)}`, t.orders.order(first ?? 0));
      await page.getByRole('button', { name: `${t.desk.offer}: ${OFF.name}` }).click();
      const confirm = page.getByRole('alertdialog');
      await confirm.waitFor();
      expect(await confirm.textContent()).toContain(t.desk.confirmApart(OFF.name, t.desk.apart.off));
      await confirm.getByRole('button', { name: t.desk.keepLooking }).click();

      // Five at once to the suggested agent: five outcomes.
      await tab.go('orders?status=opened&unassigned=1', t.orders.heading);
      for (const id of rest) await page.getByLabel(t.desk.select(id), { exact: true }).check();
      await page.getByRole('button', { name: t.desk.bulkSuggested }).click();
      await page.locator('.outcomes li').nth(4).waitFor();
      expect(await page.locator('.outcomes li[data-ok="true"]').count()).toBe(5);
      await page.screenshot({
        path: `e2e/artifacts/desk-${edition}-${String(width)}-bulk.png`,
        fullPage: true,
      });
    },
  );
});
