// The staff's commands on orders, on the engine under test: what each stores, tells the customer,
// audits and puts on the live stream, and what it refuses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/server';
import type { TestServer } from '../testing/server';
import { Staff } from './commands';

const CUSTOMER = '201000000301';
const AGENT = '201500000301';
const OTHER = '201500000302';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
  await s.staff.customers.add({ phone: CUSTOMER, password: 'p' });
  await s.staff.agents.add({ name: 'Karim', phone: AGENT });
  await s.staff.agents.add({ name: 'Mona', phone: OTHER });
});
afterAll(async () => {
  await s.close();
});

/**
 * Sorted by name, not by time, so the lists expected below are alphabetical.
 */
const audit = async (id: number) =>
  (await s.db.audit({ target: `order:${String(id)}`, limit: 10 })).map((a) => a.action).sort();
const lastEvent = async () => {
  // Asks for one event after the last id less one: with 8 as the last id, that is the first event
  // after 7, the newest. It must be called before anything else adds an event.
  const events = await s.db.liveEventsAfter((await s.db.lastLiveEventId()) - 1, 1);
  return events[0];
};

describe('an order taken by staff', () => {
  it('is stored open for the customer, audited and announced', async () => {
    const id = await s.staff.orders.add({ phone: CUSTOMER, service: 'plumbing' });
    expect(await s.db.order(id)).toMatchObject({ status: 'opened', service: 'plumbing', agent_id: null });
    expect(await audit(id)).toEqual(['order.add']);
    expect(await lastEvent()).toMatchObject({ kind: 'order.new' });
  });

  // The checks run in the order customer, service, position, agent, and each row passes those
  // before the one it fails. A latitude of 91 is past the pole, while the longitude left out takes
  // its default.
  it.each([
    [{ phone: '201000000399', service: 'plumbing' }, 'no customer with phone 201000000399'],
    [{ phone: CUSTOMER, service: 'gardening' }, 'unknown service gardening'],
    [{ phone: CUSTOMER, service: 'plumbing', latitude: '91' }, 'bad position'],
    [
      { phone: CUSTOMER, service: 'plumbing', agentPhone: '201500000399' },
      'no agent with phone 201500000399',
    ],
  ])('refuses %o: %s', async (input, message) => {
    await expect(s.staff.orders.add(input)).rejects.toThrow(message);
  });
});

describe('an assignment', () => {
  it('assigns, then reassigns, with one audit row each, and tells the customer', async () => {
    const id = await s.staff.orders.add({ phone: CUSTOMER, service: 'plumbing' });
    await s.staff.orders.assign(id, AGENT);
    // The third argument is the agent the caller saw on the order; it matches the one assigned, so
    // the change goes through.
    await s.staff.orders.assign(id, OTHER, AGENT);
    expect((await s.db.order(id))?.agent_phone).toBe(OTHER);
    expect(await audit(id)).toEqual(['order.add', 'order.assign', 'order.reassign']);
    // An assignment writes its job events first and the order's event last, so that is the one
    // found here.
    expect(await lastEvent()).toMatchObject({ kind: 'order.changed' });
  });

  it('made meanwhile by another names the agent who won and stores nothing', async () => {
    const id = await s.staff.orders.add({ phone: CUSTOMER, service: 'plumbing', agentPhone: AGENT });
    // Null claims that the caller saw no agent, while the order was added with one. The
    // conditional assignment fails, the transaction is undone with the job it had withdrawn, and
    // the order is read afresh to name its agent in the error.
    const lost = s.staff.orders.assign(id, OTHER, null);
    await expect(lost).rejects.toMatchObject({ code: 'conflict', agent: AGENT });
    expect((await s.db.order(id))?.agent_phone).toBe(AGENT);
  });

  it('of an inactive agent or to a closed order is refused', async () => {
    const id = await s.staff.orders.add({ phone: CUSTOMER, service: 'plumbing' });
    const inactive = '201500000303';
    await s.staff.agents.add({ name: 'Off', phone: inactive });
    await s.staff.agents.setActive(inactive, false);
    await expect(s.staff.orders.assign(id, inactive)).rejects.toThrow(`agent ${inactive} is not active`);
    // The agent in the next call is active, so only the closed order can cause that refusal; the
    // order's status is checked before the agent is looked up.
    await s.staff.orders.end(id, 'closed');
    await expect(s.staff.orders.assign(id, AGENT)).rejects.toMatchObject({ code: 'conflict' });
  });
});

describe('ending an order', () => {
  it.each(['closed', 'cancelled'] as const)('%s: once, with the reason in the audit', async (status) => {
    const id = await s.staff.orders.add({ phone: CUSTOMER, service: 'plumbing' });
    expect(await s.staff.orders.end(id, status, 'asked by phone')).toBe(true);
    // The second call finds no open order and gives false before it notifies or audits, so the
    // newest row read below is still the first call's, with its reason.
    expect(await s.staff.orders.end(id, status)).toBe(false);
    expect((await s.db.order(id))?.status).toBe(status);
    const [row] = await s.db.audit({ target: `order:${String(id)}`, limit: 1 });
    expect(JSON.parse(row?.after_value ?? 'null')).toEqual({ status, reason: 'asked by phone' });
  });

  it('by a console member is audited under their login', async () => {
    const id = await s.staff.orders.add({ phone: CUSTOMER, service: 'plumbing' });
    // Built on the test's own database and clock. The actor has no staff id, so the audit row
    // carries the label as it is, where the complaint tests see `staff:` and the id.
    const member = new Staff(s.db, s.clock.now).as({ staffId: null, label: 'disp' });
    await member.orders.end(id, 'cancelled');
    const [row] = await s.db.audit({ target: `order:${String(id)}`, limit: 1 });
    expect(row).toMatchObject({ actor: 'disp', action: 'order.cancel' });
  });
});
