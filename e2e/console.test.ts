// The staff console in Chromium, both editions: a supervisor makes a dispatcher and a support
// member; an order placed in the customer app shows up live; its assignment, support's answer and
// a block reach the customer as the app shows them; each step is in the audit trail with its author.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SmsDeliveryState } from '../common/console-api';
import { LoginPage, UnblockFromSmsPage } from './pages/account';
import { ComplaintsPage } from './pages/complaints';
import { ConsoleTab } from './pages/console';
import { HomePage } from './pages/ordering';
import { OrdersPage } from './pages/tracking';
import { startSystem, type System } from './support/harness';

let system: System;
/**
 * Tabs are noted here as soon as they open, so cleanup reaches them even when a later step fails;
 * splice(0) empties the list as it hands them over, leaving none for the next test.
 */
const tabs: ConsoleTab[] = [];
beforeEach(async () => {
  // The customer's app asks the browser for a position when ordering, and the confirmation screen
  // is awaited until it has one.
  system = await startSystem({ geolocation: { latitude: 30.0444, longitude: 31.2357 } });
});
afterEach(async () => {
  for (const tab of tabs.splice(0)) await tab.close();
  await system.close();
});

const people = {
  ar: { phone: '201000000071', agentPhone: '201001110071', agent: 'سمير عادل' },
  en: { phone: '201000000072', agentPhone: '201001110072', agent: 'Samir Adel' },
} as const;

describe.each(['ar', 'en'] as const)('the staff console in Chromium (%s)', (edition) => {
  const p = people[edition];
  const shot = (tab: ConsoleTab, name: string) =>
    tab.page.screenshot({ path: `e2e/artifacts/console-${edition}-${name}.png`, fullPage: true });

  it('runs dispatch, support and blocking, each step reaching the customer and the audit trail', async () => {
    const { staff, db } = system;
    await staff.members.add({ login: 'boss', name: 'Boss', role: 'supervisor', password: 'boss-password-1' });
    await staff.customers.add({ phone: p.phone, password: 'secret-7' });
    await staff.agents.add({ name: p.agent, phone: p.agentPhone, cardId: '29001011234567' });
    await staff.agents.position(p.agentPhone, '30.05', '31.24');
    const complaint = await staff.complaints.add(p.phone, 'The agent came late', [
      { sender: 'cus', message: 'Still waiting' },
    ]);
    // Looked up for its id, which ties the push subscription below to this account; the assertion
    // is sound because the customer was added a few lines above.
    const customer = (await db.customerByPhone(p.phone))!;
    // The phone's push subscription, as the app registers it where a push service is reachable.
    await db.insertInstallation({
      publicId: `e2e-${edition}`,
      kind: 'webpush',
      address: `https://push.example/${edition}`,
      p256dh: 'key',
      auth: 'auth',
      edition,
      customerId: customer.id,
      sessionHash: null,
      source: '',
      now: Date.now(),
    });

    const boss = await ConsoleTab.open(system.browser, system.url, edition);
    tabs.push(boss);
    await boss.signIn('boss', 'boss-password-1');
    await boss.go('staff', boss.t.staff.heading);
    // Both accounts are made through the console and not planted in the database, so the later
    // sign-ins as disp and help prove that they work, and the trail gets a staff.add entry under
    // boss.
    await boss.addStaff('disp', 'Dina Dispatch', 'dispatcher', 'disp-password-1');
    await boss.addStaff('help', 'Hani Support', 'support', 'help-password-1');
    await shot(boss, 'staff');

    const dispatcher = await ConsoleTab.open(system.browser, system.url, edition);
    tabs.push(dispatcher);
    await dispatcher.signIn('disp', 'disp-password-1');
    await dispatcher.shows(dispatcher.t.orders.heading);
    // The live connection must stand before the customer orders. Together with the empty queue
    // checked next, it shows that the row seen later arrived as an update and was not part of the
    // first load.
    await dispatcher.live();
    // count() does not wait, so this check relies on the heading and the live state having been
    // awaited first.
    expect(await dispatcher.page.getByRole('table').count()).toBe(0);

    // The customer orders in the app; the row shows up in the console by itself.
    expect(await system.signIn(p.phone, 'secret-7', edition)).toBe('active');
    const home = await HomePage.open(system.page, system.url, edition);
    const confirmation = await home.choose('plumbing');
    await confirmation.located();
    await confirmation.order();
    // The test plants no orders, so the single entry of the queue is the one just placed from the
    // app.
    const [placed] = await db.orderQueue({ limit: 1 });
    const id = placed!.id;
    await dispatcher.row(dispatcher.t.orders.heading, `#${String(id)}`).waitFor();
    await shot(dispatcher, 'orders');

    await dispatcher.page.getByRole('link', { name: `#${String(id)}` }).click();
    await dispatcher.shows(dispatcher.t.orders.order(id));
    await shot(dispatcher, 'order');
    // Taken just before assigning, so that the check afterwards measures a difference of one and
    // does not depend on what was queued earlier.
    const queued = await db.pendingNotifications();
    await dispatcher.assign(p.agent, { direct: true });
    // The timeline entry naming disp shows that the assignment went through; reading the database
    // straight after the click could come too early.
    await dispatcher.page.locator('.timeline li', { hasText: 'disp' }).waitFor();
    expect(await db.pendingNotifications()).toBe(queued + 1);

    // The customer's order screen shows the agent on its next entry.
    await system.open(`#/${edition}/orders`);
    const order = await new OrdersPage(system.page, edition).loaded().then((list) => list.open(id));
    expect((await order.agentLines()).join('\n')).toContain(p.agent);

    const support = await ConsoleTab.open(system.browser, system.url, edition);
    tabs.push(support);
    await support.signIn('help', 'help-password-1');
    await support.shows(support.t.complaints.heading);
    await support.page.getByRole('link', { name: `#${String(complaint)}` }).click();
    await support.shows(support.t.complaints.complaint(complaint));
    await support.answer('We are calling the agent now');
    await shot(support, 'complaint');
    const list = await ComplaintsPage.open(system.page, system.url, edition);
    const conversation = await list.openComplaint(complaint);
    const bubbles = await conversation.bubbles();
    // The planted messages come earlier in the conversation, so the answer is looked for in the
    // last bubble.
    expect(bubbles.at(-1)).toMatchObject({ kind: 'support', text: 'We are calling the agent now' });

    await boss.go(`customers/${p.phone}`, boss.t.customers.heading);
    // An exact name keeps the locator from also matching a longer button label that contains the
    // same word.
    await boss.page.getByRole('button', { name: boss.t.customers.block, exact: true }).waitFor();
    await shot(boss, 'customer');
    await boss.block('Chargeback fraud');
    // The lock code is sent again only once the page shows the customer as blocked.
    await boss.page.locator(`[data-state="blocked"]`).waitFor();
    await boss.page.getByRole('button', { name: boss.t.customers.resendLock }).click();
    // Where the lock code's SMS stands, in the console's own words.
    const sms = boss.page.locator('[data-sms]:not([data-sms="none"])');
    await sms.waitFor();
    const smsState = (await sms.getAttribute('data-sms')) as SmsDeliveryState;
    expect(await sms.textContent()).toContain(boss.t.customers.smsStates[smsState]);

    // The customer's next launch finds no session; logging in again leads to unblocking.
    const login = await LoginPage.open(system.page, system.url, edition);
    // The form takes the number without its first digit: 201000000071 is typed as 01000000071. The
    // password is the one that worked earlier, so the block alone explains the different screen.
    await login.fill(p.phone.slice(1), 'secret-7');
    await login.submit();
    await UnblockFromSmsPage.shown(system.page);

    const trail = await boss.audit();
    await shot(boss, 'audit');
    // Author and action are joined into one string, such as "disp order.assign", so a step counts
    // only when the right person is recorded for it. The order of the entries is not checked.
    const steps = trail.map(([who, action]) => `${who ?? ''} ${action ?? ''}`);
    for (const step of [
      'boss staff.add',
      'disp order.assign',
      'help complaint.answer',
      'boss customer.block',
    ]) {
      expect(steps).toContain(step);
    }
    // The third column names the subject of the entry; for order 1 it would read order:1.
    expect(trail.find(([, action]) => action === 'order.assign')?.[2]).toBe(`order:${String(id)}`);
  });
});
