// An agent's job in Chromium, both editions: a dispatcher offers an order; the agent's open app
// (360 by 640, position emulated) shows it without a tap and rings; the agent declines with a reason
// and the console shows the order back in the queue with it; offered to a second agent, who
// accepts, the customer's order screen on its next entry shows that agent; On my way, Arrived and
// Done with a note and a photo show live on the console's order page with their times; and the
// customer's notifications are queued in the customer's edition.
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { drawPortrait } from '../server/pictures/png';
import type { PushMessage } from '../server/push/texts';
import { AgentTab } from './pages/agents';
import { ConsoleTab } from './pages/console';
import { HomePage } from './pages/ordering';
import { OrdersPage } from './pages/tracking';
import { seriousFindings } from './support/axe';
import { startSystem, type System } from './support/harness';

let system: System;
const tabs: { close(): Promise<void> }[] = [];
beforeEach(async () => {
  system = await startSystem();
});
afterEach(async () => {
  for (const tab of tabs.splice(0)) await tab.close();
  await system.close();
});

const people = {
  ar: {
    phone: '201000000091',
    first: { phone: '201001110091', name: 'سمير عادل' },
    second: { phone: '201001110093', name: 'هالة نبيل' },
  },
  en: {
    phone: '201000000092',
    first: { phone: '201001110092', name: 'Samir Adel' },
    second: { phone: '201001110094', name: 'Hala Nabil' },
  },
} as const;

const AT = { latitude: 30.05, longitude: 31.24 };
const PASSWORD = 'agent-app-pass-1';

describe.each(['ar', 'en'] as const)('an agent’s job in Chromium (%s)', (edition) => {
  const p = people[edition];

  it('from an offer, a decline and an accept to Done, live on the console and told to the customer', async () => {
    const { staff, db } = system;
    await staff.members.add({ login: 'disp', name: 'Dina', role: 'dispatcher', password: 'disp-password-1' });
    const customerId = await staff.customers.add({ phone: p.phone, password: 'secret-9' });
    for (const agent of [p.first, p.second]) {
      await staff.agents.add({ name: agent.name, phone: agent.phone });
      await staff.agents.setPassword(agent.phone, PASSWORD);
    }
    // The customer's phone, registered for notifications in the customer's edition.
    await db.insertInstallation({
      publicId: randomUUID(),
      kind: 'webpush',
      address: `https://fcm.googleapis.com/fcm/send/${randomUUID()}`,
      p256dh: 'x',
      auth: 'y',
      edition,
      customerId,
      sessionHash: null,
      source: '',
      now: Date.now(),
    });
    const id = await staff.orders.add({
      phone: p.phone,
      service: 'plumbing',
      latitude: '30.0444',
      longitude: '31.2357',
      comment: 'Second floor',
    });

    const first = await AgentTab.open(system.browser, system.url, edition, AT);
    const second = await AgentTab.open(system.browser, system.url, edition, AT);
    tabs.push(first, second);
    await first.logIn(p.first.phone, PASSWORD);
    await second.logIn(p.second.phone, PASSWORD);

    const dispatcher = await ConsoleTab.open(system.browser, system.url, edition);
    tabs.push(dispatcher);
    await dispatcher.signIn('disp', 'disp-password-1');
    await dispatcher.live();
    await dispatcher.go(`orders/${String(id)}`, dispatcher.t.orders.order(id));
    await dispatcher.assign(p.first.name);

    // Within 2 s, without a tap, with its ring.
    const offered = await first.arrives(id, 2_000);
    expect(await first.rings()).toBe(1);
    await first.screenshot('offer');
    expect(await seriousFindings(first.page)).toEqual([]);
    await first.decline(offered, first.jt.declineReasons['too-far']);
    await offered.waitFor({ state: 'detached' });

    const t = dispatcher.t;
    await dispatcher.page
      .locator('.timeline li[data-what="declined"]', { hasText: t.jobs.reasons['too-far'] })
      .waitFor();
    await dispatcher.go('orders', t.orders.heading);
    await dispatcher
      .row(t.orders.heading, `#${String(id)}`)
      .filter({ hasText: t.jobs.stages.unassigned })
      .waitFor();

    await dispatcher.go(`orders/${String(id)}`, t.orders.order(id));
    await dispatcher.assign(p.second.name);
    const job = await second.arrives(id, 2_000);
    await job.getByRole('button', { name: second.jt.accept, exact: true }).click();
    await job.getByRole('link', { name: `+${p.phone}` }).waitFor();
    // The accepted job: its step buttons and the call button pass axe too.
    expect(await seriousFindings(second.page)).toEqual([]);

    // The customer's order screen, entered again, shows the agent who accepted.
    expect(await system.signIn(p.phone, 'secret-9', edition)).toBe('active');
    await HomePage.open(system.page, system.url, edition);
    const order = await OrdersPage.fromMenu(system.page, edition).then((list) => list.open(id));
    expect((await order.agentLines()).join('\n')).toContain(p.second.name);

    await second.step(job, second.jt.step.on_the_way);
    await dispatcher.page.locator('.timeline li[data-what="on_the_way"]').waitFor();
    await second.step(job, second.jt.step.arrived);
    await dispatcher.page.locator('.timeline li[data-what="arrived"]').waitFor();
    const photo = { name: 'done.png', mimeType: 'image/png', buffer: drawPortrait([90, 140, 200]) };
    await second.done(job, 'Valve replaced', photo);
    const done = dispatcher.page.locator('.timeline li[data-what="done"]');
    await done.waitFor();
    expect(await done.textContent()).toContain('Valve replaced');
    expect(await done.locator('img').getAttribute('src')).toMatch(/\/staff\/api\/orders\/\d+\/photos\/\d+$/);
    // Each step with its time.
    for (const what of ['on_the_way', 'arrived', 'done'])
      expect(await dispatcher.page.locator(`.timeline li[data-what="${what}"]`).textContent()).toMatch(
        /\d{4}-\d{2}-\d{2} \d{2}:\d{2}/,
      );
    await second.screenshot('done');
    await dispatcher.page.screenshot({ path: `e2e/artifacts/jobs-${edition}-console-order.png` });

    const told = (await db.claimNotifications('e2e', Date.now(), 60_000, 100))
      .sort((a, b) => a.id - b.id)
      .map((n) => (JSON.parse(n.payload) as PushMessage).body);
    const n = String(id);
    const words = {
      en: [
        `Order #${n}: ${p.second.name} accepted your order`,
        `Order #${n}: ${p.second.name} is on the way`,
        `Order #${n}: ${p.second.name} has arrived`,
      ],
      ar: [
        `الطلب رقم ${n}: قبل ${p.second.name} طلبك`,
        `الطلب رقم ${n}: ${p.second.name} في الطريق إليك`,
        `الطلب رقم ${n}: وصل ${p.second.name}`,
      ],
    };
    expect(told).toEqual(words[edition]);
  });
});
