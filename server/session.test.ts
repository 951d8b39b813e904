/*
 * Checks whose data a session can reach through the scripts, and what ends a session. Each test
 * builds its own world, where Alice and Bob are logged in and anon is not. Two tables of calls run
 * as Alice against data that is not hers, once per session carrier. The second group ends sessions
 * by logout, password change or the advancing clock, then asks checkblock_cus.php whether the old
 * one still counts.
 */
import { describe, expect, it } from 'vitest';
import { ALICE, APP_ORIGIN, BOB, OTHER_AGENT, worldPerTest } from './testing/world';
import type { Client } from './testing/server';
import type { World } from './testing/world';

const world = worldPerTest();

// Alice reaching for Bob's data, or anyone without a session reaching for Alice's.
const unreachable = [
  ['cus_orders.php', () => ({ phone: BOB.phone })],
  ['order.php', (x: World) => ({ orderid: String(x.orders.bobs) })],
  ['agent_coordinates.php', () => ({ phone: OTHER_AGENT.phone })],
  ['complaints.php', () => ({ phone: BOB.phone, type: 'cus' })],
  ['complaint.php', (x: World) => ({ complaintid: String(x.complaints.bobs) })],
] as const;

/**
 * Parameters are functions because order and complaint ids exist only once a test has built its
 * world.
 */
const refused = [
  ['checkblock_cus.php', () => ({ phone: BOB.phone })],
  [
    'orderstatus.php',
    (x: World) => ({ orderid: String(x.orders.bobsWithOtherAgent), orderstatus: 'cancel' }),
  ],
  ['rate.php', (x: World) => ({ phone: '201500000001', rate: '1', orderid: String(x.orders.bobs) })],
  ['complaintmessage.php', (x: World) => ({ complaintid: String(x.complaints.bobs), message: 'hi' })],
  ['closecomplaint.php', (x: World) => ({ complaintid: String(x.complaints.bobs) })],
  ['insertcomplaint.php', () => ({ phone: BOB.phone, type: 'cus', details: 'spoof' })],
  ['saveplayer.php', () => ({ phone: BOB.phone, type: 'cus', playerid: 'evil', playertoken: '' })],
  [
    'insertorder.php',
    () => ({ phone: BOB.phone, latitude: '1', longitude: '1', service: 'dish', comment: 'spoof' }),
  ],
] as const;

// The origin handed to world picks the carrier: undefined keeps the cookie, APP_ORIGIN switches to
// a bearer token. Both must refuse alike.
describe.each([
  ['the cookie', undefined],
  ['a bearer token', APP_ORIGIN],
])('another customer’s data is out of reach, carried by %s', (_carrier, origin) => {
  it.each(unreachable)('%s gives an empty list', async (script, params) => {
    const x = await world(origin);
    expect(await x.alice.list(script, params(x))).toEqual([]);
    // The owner does see it, so the empty list above is the session rule at work.
    expect(await x.bob.list(script, params(x))).not.toEqual([]);
  });

  it.each(refused)('%s answers "notreg" and changes nothing', async (script, params) => {
    const x = await world(origin);
    expect(await x.alice.word(script, params(x))).toBe('notreg');
    // Read straight from the database, because a script could answer "notreg" and still have
    // written. A cancel would change the status, the message "hi" would make two messages, and the
    // "spoof" complaint would make two complaints.
    expect((await x.server.db.order(x.orders.bobsWithOtherAgent))?.status).toBe('opened');
    expect((await x.server.db.complaint(x.complaints.bobs))?.solved).toBe(0);
    expect(await x.server.db.messages(x.complaints.bobs)).toHaveLength(1);
    expect(await x.server.db.rating(x.orders.bobs)).toBeUndefined();
    expect(await x.server.db.complaints((await x.server.db.customerByPhone(BOB.phone))!.id)).toHaveLength(1);
  });

  it('without a session, Alice’s own orders are unreachable too', async () => {
    const x = await world(origin);
    expect(await x.anon.list('cus_orders.php', { phone: ALICE.phone })).toEqual([]);
    expect(await x.anon.list('order.php', { orderid: String(x.orders.openWithAgent) })).toEqual([]);
  });
});

describe('the session', () => {
  it('is an HttpOnly, SameSite cookie for the whole origin', async () => {
    const x = await world();
    const reply = await x.anon.raw('GET', `/cus_login.php?phone=${ALICE.phone}&&password=${ALICE.password}`);
    const [cookie] = reply.headers.getSetCookie();
    // Max-Age is thirty days in seconds: 30 × 86400 = 2592000.
    expect(cookie).toMatch(/^vantio_session=[\w-]{43}; Path=\/; HttpOnly; SameSite=Strict; Max-Age=2592000$/);
  });

  it('ends with logout, after which the account check sends the app to login', async () => {
    const x = await world();
    expect(await x.alice.word('eraseplayer.php', { phone: ALICE.phone, type: 'cus' })).toBe('erased');
    expect(x.alice.hasSession).toBe(false);
    expect(await x.alice.word('checkblock_cus.php', { phone: ALICE.phone })).toBe('notreg');
  });

  // Asks for the reset without a session and cuts the new password out of the queued SMS, up to
  // the next whitespace.
  const resetPassword = async (x: World) => {
    expect(await x.anon.word('askreset.php', { phone: ALICE.phone, type: 'cus' })).toBe('askresetdone');
    const body = (await x.server.db.outboxFor('sms', ALICE.phone))[0]!.body;
    return /password : (\S+)/.exec(body)![1]!;
  };

  // The flag says whether Alice's earlier session must end. The plain login is the counter-case:
  // it shows that a second login alone leaves other sessions running, so the first two rows end
  // them for the password's sake.
  it.each([
    [
      'a password change',
      true,
      async (_: World, here: Client) => {
        await here.login(ALICE.phone, ALICE.password);
        const change = { phone: ALICE.phone, oldpass: ALICE.password, newpass: 'fresh' };
        expect(await here.word('changepass_cus.php', change)).toBe('done');
      },
    ],
    [
      'a login with a reset password',
      true,
      async (x: World, here: Client) => {
        expect(await here.login(ALICE.phone, await resetPassword(x))).toBe('active');
      },
    ],
    [
      'a login with the password',
      false,
      async (_: World, here: Client) => {
        expect(await here.login(ALICE.phone, ALICE.password)).toBe('active');
      },
    ],
  ])('after %s, ends for everyone else: %s', async (_, ends, act) => {
    const x = await world();
    const here = x.server.client();
    await act(x, here);
    expect(await here.word('checkblock_cus.php', { phone: ALICE.phone })).toBe('active');
    expect(await x.alice.word('checkblock_cus.php', { phone: ALICE.phone })).toBe(ends ? 'notreg' : 'active');
  });

  it('lasts thirty days', async () => {
    const x = await world();
    // Day 29 is inside the thirty days and day 31 is past them. The check on day 29 is itself a
    // use of the session, so the second answer also shows that use does not start a new thirty
    // days.
    x.server.clock.advance(29 * 86_400_000);
    expect(await x.alice.word('checkblock_cus.php', { phone: ALICE.phone })).toBe('active');
    x.server.clock.advance(2 * 86_400_000);
    expect(await x.alice.word('checkblock_cus.php', { phone: ALICE.phone })).toBe('notreg');
  });

  it('a stolen cookie value from another session does not carry over after logout', async () => {
    const x = await world();
    const reply = await x.anon.raw('GET', `/cus_login.php?phone=${ALICE.phone}&&password=${ALICE.password}`);
    // Keeps only name=value, the part a browser sends back. Plain fetch resends it by hand even
    // after logout, so the last "notreg" must come from the server ending the session, not from a
    // client dropping its cookie.
    const pair = reply.headers.getSetCookie()[0]!.split(';')[0]!;
    const replay = async () =>
      (
        await fetch(`${x.server.url}/checkblock_cus.php?phone=${ALICE.phone}`, { headers: { cookie: pair } })
      ).text();
    expect(await replay()).toBe('active');
    await fetch(`${x.server.url}/eraseplayer.php?phone=${ALICE.phone}&&type=cus`, {
      headers: { cookie: pair },
    });
    expect(await replay()).toBe('notreg');
  });
});
