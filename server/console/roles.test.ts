// Every console action under every role: done, or refused with 403 and nothing changed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StaffRole } from '../../common/console-api';
import { addMember, StaffClient } from '../testing/staff-client';
import { AGENT, ALICE, BOB, makeWorld, OTHER_AGENT } from '../testing/world';
import type { World } from '../testing/world';

/**
 * Tries each action in the table under the three roles, against one world shared by the whole run.
 * Set-up signs in one client per role. For each action the refused roles go first and must leave
 * the fingerprint unchanged; then one allowed role carries it out for real. Later rows build on
 * what earlier ones did, so the rows depend on running in order and in full.
 */
let w: World;
const clients = new Map<StaffRole, StaffClient>();

beforeAll(async () => {
  w = await makeWorld();
  for (const role of ['dispatcher', 'support', 'supervisor'] as const) {
    const member = await addMember(w.server.staff, role);
    clients.set(role, await new StaffClient(w.server.url).login(member.login, member.password));
  }
});
afterAll(() => w.server.close());

/** What any action could change, read beside the API. */
async function fingerprint(): Promise<string> {
  // Reads the database directly, so taking a fingerprint sends no request of its own. The audit
  // trail and the outbox are included so that a refused call which only wrote a row or queued a
  // message would still show.
  const { db } = w.server;
  return JSON.stringify([
    await db.orderQueue({ limit: 1000 }),
    await db.agents(),
    await db.staffList(),
    await db.audit({ limit: 1000 }),
    await db.inbox({ staffId: 0, openOnly: false }),
    (await db.customerByPhone(ALICE.phone))?.status,
    await db.outbox(1000),
  ]);
}

/**
 * A tuple, so that describe.each can spread it into arguments and put the name into the title. The
 * path is a function because the table is built while tests are being collected, before beforeAll
 * has set w; reading an order's id at that point would fail.
 */
type Action = readonly [
  name: string,
  method: 'GET' | 'POST',
  path: () => string,
  body: unknown,
  roles: readonly StaffRole[],
];

/**
 * The first role in each list is the one that carries the action out, so an action under D is done
 * by the dispatcher and one under S by support. The supervisor's right to those actions is not
 * exercised separately.
 */
const D = ['dispatcher', 'supervisor'] as const;
const S = ['support', 'supervisor'] as const;
const V = ['supervisor'] as const;
const ALL = ['dispatcher', 'support', 'supervisor'] as const;

// Ordered so that each allowed call leaves the next one something to do.
const actions: readonly Action[] = [
  ['me', 'GET', () => 'me', undefined, ALL],
  ['list orders', 'GET', () => 'orders', undefined, D],
  ['open an order', 'GET', () => `orders/${String(w.orders.openNoAgent)}`, undefined, D],
  ['agents for an order', 'GET', () => `orders/${String(w.orders.openNoAgent)}/agents`, undefined, D],
  ['the map', 'GET', () => 'map', undefined, D],
  ['list agents', 'GET', () => 'agents', undefined, D],
  [
    'assign',
    'POST',
    () => `orders/${String(w.orders.openNoAgent)}/assign`,
    { agent: AGENT.phone, expected: null },
    D,
  ],
  [
    'close an order',
    'POST',
    () => `orders/${String(w.orders.openWithAgent)}/close`,
    { reason: 'done by phone' },
    D,
  ],
  [
    'cancel an order',
    'POST',
    () => `orders/${String(w.orders.bobsWithOtherAgent)}/cancel`,
    { reason: 'asked' },
    D,
  ],
  ['list complaints', 'GET', () => 'complaints', undefined, S],
  ['open a complaint', 'GET', () => `complaints/${String(w.complaints.open)}`, undefined, S],
  ['take a complaint', 'POST', () => `complaints/${String(w.complaints.bobs)}/take`, {}, S],
  [
    'answer a complaint',
    'POST',
    () => `complaints/${String(w.complaints.open)}/answer`,
    { message: 'On it' },
    S,
  ],
  ['solve a complaint', 'POST', () => `complaints/${String(w.complaints.open)}/solve`, {}, S],
  ['look up a customer', 'GET', () => `customers/${ALICE.phone}`, undefined, S],
  ["export a customer's data", 'POST', () => `customers/${ALICE.phone}/export`, {}, S],
  ['block a customer', 'POST', () => `customers/${ALICE.phone}/block`, { reason: 'fraud', confirm: true }, V],
  ['resend the lock code', 'POST', () => `customers/${ALICE.phone}/lock-code`, {}, V],
  ['unblock a customer', 'POST', () => `customers/${ALICE.phone}/unblock`, {}, V],
  ['add an agent', 'POST', () => 'agents/add', { name: 'New Agent', phone: '201500000077' }, V],
  ['rename an agent', 'POST', () => `agents/${OTHER_AGENT.phone}/rename`, { name: 'Mona F.' }, V],
  ['deactivate an agent', 'POST', () => `agents/${OTHER_AGENT.phone}/deactivate`, {}, V],
  ['list staff', 'GET', () => 'staff', undefined, V],
  [
    'add staff',
    'POST',
    () => 'staff/add',
    { login: 'newbie', name: 'New', role: 'support', password: 'a-long-password' },
    V,
  ],
  ['change a role', 'POST', () => 'staff/newbie/role', { role: 'dispatcher' }, V],
  ['deactivate staff', 'POST', () => 'staff/newbie/deactivate', {}, V],
  ['the audit trail', 'GET', () => 'audit', undefined, V],
  [
    'delete a customer',
    'POST',
    () => `customers/${BOB.phone}/delete`,
    { reason: 'by letter', confirm: true },
    V,
  ],
];

// Some rows need an earlier one: the role change and the deactivation act on the newbie account
// that 'add staff' creates. Bob is deleted last because his order and his complaint are used
// further up.
describe.each(actions)('%s', (_name, method, path, body, allowed) => {
  // An action under D leaves support to be refused, and one under V leaves the dispatcher and
  // support. Under ALL nobody is left, so no refusal test is made.
  const refused = ALL.filter((role) => !allowed.includes(role));
  it.each(refused)('is refused to a %s with 403, nothing changed', async (role) => {
    const before = await fingerprint();
    const reply = await clients.get(role)!.call(method, path(), body);
    expect(reply.status).toBe(403);
    expect(reply.body).toMatchObject({ error: 'forbidden' });
    // The two JSON strings are compared whole, so a change in any field of the rows read fails the
    // test.
    expect(await fingerprint()).toBe(before);
  });
  // Only one allowed role runs the action, since many of them use up what they act on: a second
  // deletion of Bob would not find him.
  it(`is done for a ${allowed[0] ?? ''}`, async () => {
    const reply = await clients.get(allowed[0]!)!.call(method, path(), body);
    // The reply's body is passed as the message, so a failure shows the error the API gave and not
    // just its status.
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  });
});
