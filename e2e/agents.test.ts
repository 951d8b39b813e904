// The agents' app in Chromium, both editions: a supervisor sets an agent's password in the
// console; the agent logs in on a phone-sized page and shares their position; an order assigned
// to them shows up; as the phone moves, the console's map moves the agent without a reload and the
// customer's order screen, entered again, shows the agent at the new point. axe finds nothing
// critical or serious on the agents' pages.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
  ar: { phone: '201000000081', agentPhone: '201001110081', agent: 'سمير عادل' },
  en: { phone: '201000000082', agentPhone: '201001110082', agent: 'Samir Adel' },
} as const;

const START = { latitude: 30.05, longitude: 31.24 };
// About 55 m north: more than the app's 25 m, well within a car's pace after a second.
const MOVED = { latitude: 30.0505, longitude: 31.24 };

describe.each(['ar', 'en'] as const)('the agents’ app in Chromium (%s)', (edition) => {
  const p = people[edition];

  it('from a password set in the console to the agent moving on the customer’s and the console’s maps', async () => {
    const { staff, db } = system;
    await staff.members.add({ login: 'boss', name: 'Boss', role: 'supervisor', password: 'boss-password-1' });
    await staff.members.add({ login: 'disp', name: 'Dina', role: 'dispatcher', password: 'disp-password-1' });
    await staff.customers.add({ phone: p.phone, password: 'secret-8' });
    await staff.agents.add({ name: p.agent, phone: p.agentPhone, cardId: '29001011234567' });
    const id = await staff.orders.add({
      phone: p.phone,
      service: 'plumbing',
      latitude: '30.0444',
      longitude: '31.2357',
      comment: 'Second floor, ring twice',
    });

    const boss = await ConsoleTab.open(system.browser, system.url, edition);
    tabs.push(boss);
    await boss.signIn('boss', 'boss-password-1');
    await boss.go('agents', boss.t.agents.heading);
    const label = boss.t.agents.password(p.agent);
    await boss.page.getByLabel(label, { exact: true }).fill('samir-app-pass-1');
    await boss.page
      .locator('form.inline', { has: boss.page.getByLabel(label, { exact: true }) })
      .getByRole('button', { name: boss.t.agents.setPassword })
      .click();
    await boss.done();

    const agent = await AgentTab.open(system.browser, system.url, edition, START);
    tabs.push(agent);
    expect(await seriousFindings(agent.page)).toEqual([]);
    await agent.screenshot('login');
    await agent.logIn(p.agentPhone, 'samir-app-pass-1');
    await agent.sharing('stopped');
    await agent.setAvailability('available');
    await agent.sharing('sharing');
    expect(await db.agentByPhone(p.agentPhone)).toMatchObject({ latitude: '30.05', longitude: '31.24' });

    const dispatcher = await ConsoleTab.open(system.browser, system.url, edition);
    tabs.push(dispatcher);
    await dispatcher.signIn('disp', 'disp-password-1');
    await dispatcher.go(`orders/${String(id)}`, dispatcher.t.orders.order(id));
    await dispatcher.row(dispatcher.t.orders.agentsByDistance, p.agent).waitFor();
    expect(await dispatcher.row(dispatcher.t.orders.agentsByDistance, p.agent).textContent()).toContain(
      dispatcher.t.agents.availability.available,
    );
    await dispatcher.assign(p.agent, { direct: true });

    const card = await agent.order(id);
    expect(await card.getByRole('link', { name: `+${p.phone}` }).getAttribute('href')).toBe(
      `tel:+${p.phone}`,
    );
    expect(await card.getByRole('link', { name: agent.t.navigate }).getAttribute('href')).toBe(
      'geo:30.0444,31.2357?q=30.0444,31.2357',
    );
    expect(await card.textContent()).toContain('Second floor, ring twice');
    await card.locator('.leaflet-container').waitFor();
    expect(await seriousFindings(agent.page)).toEqual([]);
    await agent.screenshot('orders');

    await dispatcher.go('map', dispatcher.t.map.heading);
    await dispatcher.live();
    await dispatcher.page
      .locator(`path[data-agent="${p.agentPhone}"][data-position="30.05,31.24"]`)
      .waitFor();

    await agent.moveTo(MOVED);
    // The console's map moves the agent as the position arrives, with no reload.
    await dispatcher.page
      .locator(`path[data-agent="${p.agentPhone}"][data-position="30.0505,31.24"]`)
      .waitFor();
    await dispatcher.page.screenshot({ path: `e2e/artifacts/agents-${edition}-console-map.png` });
    expect(await db.agentByPhone(p.agentPhone)).toMatchObject({ latitude: '30.0505', longitude: '31.24' });

    // The customer's order screen, entered again, shows the agent at the new point.
    expect(await system.signIn(p.phone, 'secret-8', edition)).toBe('active');
    await HomePage.open(system.page, system.url, edition);
    const order = await OrdersPage.fromMenu(system.page, edition).then((list) => list.open(id));
    expect(await order.mapAddress()).toContain('30.0505');
    expect(await order.mapAddress()).toContain('31.24');

    await agent.setAvailability('off');
    await agent.sharing('stopped');
  });
});
