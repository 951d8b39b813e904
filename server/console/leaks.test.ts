// Nothing the staff keep to themselves reaches a customer: a canary planted in staff names and
// logins, reasons, audit rows, complaint owners and read marks, answer authors and internal notes
// on orders and complaints, read for in
// every reply of every customer script, headers included.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { scripts } from '../scripts';
import { buildScriptQuery } from '../http/query';
import type { Client } from '../testing/server';
import { AGENT, ALICE, BOB, makeWorld, OTHER_AGENT } from '../testing/world';
import type { World } from '../testing/world';
import { addMember, StaffClient } from '../testing/staff-client';

/**
 * Plants one marker through real console calls, then calls the customer scripts as Alice and Bob
 * and searches each whole reply for it. `beforeAll` builds a single world that all the tests
 * share, and the calls run in their listed order against it, so an earlier call can change what a
 * later one sees. The marker must stay lower case, because replies are lower-cased before the
 * search.
 */
const CANARY = 'zq7canary';
let w: World;

beforeAll(async () => {
  w = await makeWorld();
  const { staff } = w.server;
  // The logins themselves hold the canary, so whatever records the acting member by login carries
  // it as well.
  const boss = await addMember(staff, 'supervisor', `${CANARY}.boss`);
  const helper = await addMember(staff, 'support', `${CANARY}.help`);
  await staff.members.add({
    login: `${CANARY}.named`,
    name: `Name ${CANARY}`,
    role: 'dispatcher',
    password: 'long-password-1',
  });
  const b = await new StaffClient(w.server.url).login(boss.login, boss.password);
  const s = await new StaffClient(w.server.url).login(helper.login, helper.password);
  // Every planting call must answer 200. Otherwise the leak tests could pass merely because
  // nothing had been planted.
  const ok = async (reply: Promise<{ status: number }>) => expect((await reply).status).toBe(200);
  const { orders, complaints } = w;
  // `expected` names the agent the order has at that moment: null for this one, AGENT for the
  // next, which already has him.
  await ok(b.post(`orders/${String(orders.openNoAgent)}/assign`, { agent: AGENT.phone, expected: null }));
  await ok(
    b.post(`orders/${String(orders.openWithAgent)}/assign`, {
      agent: OTHER_AGENT.phone,
      expected: AGENT.phone,
    }),
  );
  await ok(b.post(`orders/${String(orders.bobsWithOtherAgent)}/close`, { reason: `closing ${CANARY}` }));
  // This order's id is not in `orders`, so the notes loop below passes it by and no `order.php`
  // call asks for it.
  const cancelled = await staff.orders.add({ phone: ALICE.phone, service: 'trip' });
  await ok(b.post(`orders/${String(cancelled)}/cancel`, { reason: `cancel ${CANARY}` }));
  await ok(s.get(`complaints/${String(complaints.open)}`));
  await ok(s.post(`complaints/${String(complaints.open)}/take`));
  // The answer carries no canary because it is meant for the customer. The last test looks for
  // this very text in Alice's replies.
  await ok(s.post(`complaints/${String(complaints.open)}/answer`, { message: 'We are looking into it' }));
  await ok(s.post(`complaints/${String(complaints.bobs)}/take`));
  await ok(s.get(`complaints/${String(complaints.bobs)}`));
  await ok(b.post(`customers/${BOB.phone}/lock-code`));
  // The block leaves a canary in its reason. It has to be lifted again before the login at the end
  // of this hook can expect `active`.
  await ok(b.post(`customers/${ALICE.phone}/block`, { reason: `block ${CANARY}`, confirm: true }));
  await ok(b.post(`customers/${ALICE.phone}/unblock`));
  await ok(b.post(`agents/${OTHER_AGENT.phone}/rename`, { name: 'Mona Farid' }));
  // Internal notes on every order and complaint the customers' scripts show.
  for (const order of Object.values(orders))
    await ok(b.post(`orders/${String(order)}/notes`, { note: `Internal note ${CANARY} on an order` }));
  for (const complaint of Object.values(complaints))
    await ok(s.post(`complaints/${String(complaint)}/notes`, { note: `Internal note ${CANARY}` }));
  // Alice's sessions ended with the block: she logs in again, as the app would.
  expect(await w.alice.login(ALICE.phone, ALICE.password)).toBe('active');
});
afterAll(() => w.server.close());

/**
 * The parameters are a function of the world because these lists are built when the module loads,
 * before `beforeAll` has set `w` and the ids exist.
 */
type Call = readonly [script: string, params: (w: World) => Record<string, string>];

/**
 * Order matters here. `order.php` reads `openNoAgent` before `orderstatus.php` cancels it, and the
 * open complaint is read and written to before it is closed. The password change and the account
 * deletion are sent with a wrong password, so Alice's account is still there for `cus_login.php`
 * near the end.
 */
const aliceCalls: readonly Call[] = [
  ['checkblock_cus.php', () => ({ phone: ALICE.phone })],
  ['cus_orders.php', () => ({ phone: ALICE.phone })],
  ...(['openWithAgent', 'openNoAgent', 'closed', 'cancelled'] as const).map((pick): Call => [
    'order.php',
    (x) => ({ orderid: String(x.orders[pick]) }),
  ]),
  ['agent_coordinates.php', () => ({ phone: OTHER_AGENT.phone })],
  ['agent_coordinates.php', () => ({ phone: AGENT.phone })],
  ['complaints.php', () => ({ phone: ALICE.phone, type: 'cus' })],
  ['complaint.php', (x) => ({ complaintid: String(x.complaints.open) })],
  ['complaint.php', (x) => ({ complaintid: String(x.complaints.solved) })],
  ['saveplayer.php', () => ({ phone: ALICE.phone, type: 'cus', playerid: 'p-1', playertoken: 'undefined' })],
  ['resend_lock.php', () => ({ phone: ALICE.phone, type: 'cus' })],
  ['unblock_cus.php', () => ({ phone: ALICE.phone, lockcode: '0000000' })],
  ['askreset.php', () => ({ phone: ALICE.phone, type: 'cus' })],
  ['changepass_cus.php', () => ({ phone: ALICE.phone, oldpass: 'wrong', newpass: 'whatever' })],
  ['deleteaccount.php', () => ({ phone: ALICE.phone, password: 'wrong' })],
  ['rate.php', (x) => ({ phone: AGENT.phone, rate: '4', orderid: String(x.orders.closed) })],
  [
    'insertorder.php',
    () => ({ phone: ALICE.phone, latitude: '30.1', longitude: '31.2', service: 'trip', comment: 'x' }),
  ],
  ['orderstatus.php', (x) => ({ orderid: String(x.orders.openNoAgent), orderstatus: 'cancel' })],
  ['insertcomplaint.php', () => ({ phone: ALICE.phone, type: 'cus', details: 'Another' })],
  ['complaintmessage.php', (x) => ({ complaintid: String(x.complaints.open), message: 'Thanks' })],
  ['closecomplaint.php', (x) => ({ complaintid: String(x.complaints.open) })],
  [
    'cus_register.php',
    () => ({
      name: 'N',
      address: 'A',
      city: '0',
      country: '0',
      phone: '201000000099',
      password: 'p',
      playerid: 'undefined',
    }),
  ],
  ['cus_login.php', () => ({ phone: ALICE.phone, password: ALICE.password })],
  ['eraseplayer.php', () => ({ phone: ALICE.phone, type: 'cus' })],
];

/**
 * Bob's order was closed by staff with a canary in the reason, and his complaint was taken by the
 * support member, so these replies sit right beside planted data.
 */
const bobCalls: readonly Call[] = [
  ['complaints.php', () => ({ phone: BOB.phone, type: 'cus' })],
  ['complaint.php', (x) => ({ complaintid: String(x.complaints.bobs) })],
  ['order.php', (x) => ({ orderid: String(x.orders.bobsWithOtherAgent) })],
  ['cus_orders.php', () => ({ phone: BOB.phone })],
];

it('the calls cover every customer script', () => {
  // The set counts a script called with several parameters once. A script added to the table fails
  // this test until a call for it joins one of the lists.
  const called = new Set([...aliceCalls, ...bobCalls].map(([script]) => script));
  expect([...called].sort()).toEqual(scripts.map((s) => s.path).sort());
});

async function reply(client: Client, script: string, params: Record<string, string>) {
  const method = scripts.find((s) => s.path === script)?.method ?? 'GET';
  const r = await client.raw(method, `/${script}?${buildScriptQuery(params)}`);
  // Status, headers and body are joined into one string, so a single search covers them all.
  return `${String(r.status)}\n${[...r.headers].map(([k, v]) => `${k}: ${v}`).join('\n')}\n\n${r.body}`;
}

it.each([
  ['bob', 'Please call me'],
  ['alice', 'We are looking into it'],
] as const)('no reply to %s holds the canary', async (who, shown) => {
  const client = who === 'alice' ? w.alice : w.bob;
  const calls = who === 'alice' ? aliceCalls : bobCalls;
  const seen: string[] = [];
  // The calls are awaited one by one, never in parallel, since the lists rely on their order.
  for (const [script, params] of calls) {
    const text = await reply(client, script, params(w));
    // The second argument puts the script and its reply into the failure message, as one test runs
    // many calls.
    expect(text.toLowerCase(), `${script} ${text}`).not.toContain(CANARY);
    seen.push(text);
  }
  // The replies were real ones, with the staff's work in them.
  expect(seen.join('\n')).toContain(shown);
});
