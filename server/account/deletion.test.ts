/*
 * Checks what deleting an account through the app's endpoint leaves behind. A customer is
 * registered and unlocked through the public scripts, and recognisable texts are planted in the
 * places where customer data goes. The deletion is then judged by its reply and by the database: a
 * scan for the planted texts, row counts, live events and the audit trail. A second customer
 * serves as the control, since their data and session must survive.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { countRows, orderSummaries } from '../testing/engine';
import { lastLockCode, startTestServer } from '../testing/server';
import type { Client, TestServer } from '../testing/server';
import { findTexts } from '../testing/text-scan';
import { AGENT } from '../testing/world';

// Texts planted where the customer's data goes, each found nowhere once the account is deleted.
const PHONE = '201044455566';
/**
 * Kept out of the planted texts, so the final scan does not look for it.
 */
const PASSWORD = 'planted-pass';
/**
 * Each value is unlike the others, so a text that survives shows which field was missed.
 */
const PLANTED = {
  name: 'Plantedname Qadri',
  address: 'Planted Street 77',
  comment: 'Gate code 4417 planted',
  complaint: 'Planted complaint about the fridge',
  message: 'Planted message: call my sister',
  city: 'Plantedcity',
};
const OTHER = { phone: '201099988877', password: 'other-pass', comment: 'Other customer comment' };

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Takes an account all the way to usable: a new one logs in as blocked until the code from its SMS
 * is sent back. The returned client carries the session that the later requests need.
 */
async function registered(phone: string, password: string, name: string, address: string): Promise<Client> {
  const client = server.client();
  expect(
    await client.word('cus_register.php', {
      name,
      address,
      city: '0',
      country: '0',
      phone,
      password,
      playerid: 'undefined',
    }),
  ).toBe('registered');
  expect(await client.login(phone, password)).toBe('blocked');
  // The code is read from the database, where the outgoing SMS is kept, as no phone receives it.
  expect(
    await client.word('unblock_cus.php', { phone, lockcode: await lastLockCode(server.db, phone) }),
  ).toBe('unlocked');
  return client;
}

/**
 * The coordinates have seven decimals on purpose, so that the rounding after a deletion shows.
 */
const order = (phone: string, comment: string, city = '') => ({
  phone,
  latitude: '30.1188025',
  longitude: '31.4103638',
  service: 'plumbing',
  comment,
  country: 'Egypt',
  city,
});

/** The customer with an open order (an agent on it, with track points), a complaint and a message. */
async function planted() {
  // The steps build on each other: the order and the complaint need the account, the message needs
  // the complaint's id, and the track needs an agent assigned to the order.
  const app = await registered(PHONE, PASSWORD, PLANTED.name, PLANTED.address);
  expect(await app.word('insertorder.php', order(PHONE, PLANTED.comment, PLANTED.city))).toBe('inserted');
  expect(
    await app.word('insertcomplaint.php', { phone: PHONE, type: 'cus', details: PLANTED.complaint }),
  ).toBe('inserted');
  const customer = await server.db.customerByPhone(PHONE);
  // Narrows the type for the callers and stops with a clear message if registration did not work.
  if (!customer) throw new Error('not registered');
  const [open] = await orderSummaries(server.database, customer.id);
  const [complaint] = await app.list('complaints.php', { phone: PHONE, type: 'cus' });
  expect(
    await app.word('complaintmessage.php', { complaintid: String(complaint?.id), message: PLANTED.message }),
  ).toBe('sent');
  await server.staff.agents.add({ name: AGENT.name, phone: AGENT.phone });
  // The fallback id of 0 is there for the type checker; a missing order would surface in the
  // expectations later on.
  await server.staff.orders.assign(open?.id ?? 0, AGENT.phone);
  const agent = await server.db.agentByPhone(AGENT.phone);
  // A single position with no earlier one, enough to give the agent's track one row that the
  // deletion has to remove.
  const point = {
    agentId: agent?.id ?? 0,
    latitude: '30.1188',
    longitude: '31.4103',
    previousAt: null,
    bucketFullAt: 0,
  };
  await server.db.addTrackPoints({ ...point, now: server.clock.now() });
  return { app, customer, orderId: open?.id ?? 0 };
}

describe('deleteaccount.php', () => {
  it.each([
    ['a wrong password', PHONE, 'not-the-pass', 'wrongpass'],
    ['another phone than the session', OTHER.phone, OTHER.password, 'notreg'],
    ['a phone never registered', '201000000777', PASSWORD, 'notreg'],
  ])('refuses %s and deletes nothing', async (_, phone, password, reply) => {
    const { app, customer } = await planted();
    // Makes the second case meaningful: that phone exists and its password is right, so the
    // refusal can come only from the session belonging to someone else.
    await registered(OTHER.phone, OTHER.password, 'Other', 'Elsewhere');
    expect(await app.word('deleteaccount.php', { phone, password })).toBe(reply);
    expect((await server.db.customerById(customer.id))?.phone).toBe(PHONE);
    // Asked with the same client, which shows that a refused deletion ends no session either.
    expect(await app.word('checkblock_cus.php', { phone: PHONE })).toBe('active');
  });

  it('answers notreg without a session, even with the right password', async () => {
    await planted();
    const stranger = server.client();
    // The right password gets the same answer as an unknown phone, so the reply does not reveal
    // that the account exists.
    expect(await stranger.word('deleteaccount.php', { phone: PHONE, password: PASSWORD })).toBe('notreg');
    expect(await server.db.customerByPhone(PHONE)).toBeDefined();
  });

  it('counts wrong passwords against the attempt limits', async () => {
    const { app } = await planted();
    for (let i = 0; i < 5; i++) {
      expect(await app.word('deleteaccount.php', { phone: PHONE, password: `guess-${String(i)}` })).toBe(
        'wrongpass',
      );
    }
    // The sixth request has the right password and is still refused, so this endpoint can't be
    // used to get round the login's limits.
    expect(await app.word('deleteaccount.php', { phone: PHONE, password: PASSWORD })).toBe('toomany');
    expect(await server.db.customerByPhone(PHONE)).toBeDefined();
  });

  it('deletes the account: open orders cancelled, every session ended, the data erased, the phone free', async () => {
    const { app, customer, orderId } = await planted();
    // A second session on the same account, to show that deletion ends more than the session that
    // asked for it.
    const otherDevice = server.client();
    expect(await otherDevice.login(PHONE, PASSWORD)).toBe('active');
    const other = await registered(OTHER.phone, OTHER.password, 'Other', 'Elsewhere');
    expect(await other.word('insertorder.php', order(OTHER.phone, OTHER.comment))).toBe('inserted');
    // Marks the place in the event log, so that events from planting the order are left out of the
    // check below.
    const lastEvent = await server.db.lastLiveEventId();

    // Sent as a GET with a doubled ampersand; the empty pair between them must not disturb the
    // parameters.
    const reply = await app.raw('GET', `/deleteaccount.php?phone=${PHONE}&&password=${PASSWORD}`);
    expect(reply.body).toBe('deleted');
    expect(reply.headers.getSetCookie().some((c) => c.startsWith('vantio_session=;'))).toBe(true);

    // The order row stays, cancelled and without its comment, so the staff's records keep their
    // orders.
    const [erased] = await orderSummaries(server.database, customer.id);
    expect(erased).toMatchObject({ id: orderId, status: 'cancelled', comment: '' });
    // Up to ten are fetched, yet exactly one is expected: one open order was cancelled, so one
    // change is announced.
    const events = await server.db.liveEventsAfter(lastEvent, 10);
    expect(events.map((e) => e.kind)).toEqual(['order.changed']);
    expect(JSON.stringify(events[0]?.data)).toContain(String(orderId));
    // The other device's next request finds no session.
    expect(await otherDevice.word('checkblock_cus.php', { phone: PHONE })).toBe('notreg');
    expect(await otherDevice.list('cus_orders.php', { phone: PHONE })).toEqual([]);
    // Three sessions existed: the customer's two and the other customer's. The one left is the
    // other customer's.
    expect(await countRows(server.database, 'sessions')).toBe(1);

    const needles = [PHONE, ...Object.values(PLANTED)];
    // An empty result could also mean a scan that finds nothing at all; the same scan must
    // therefore find the other customer's texts.
    expect(await findTexts(server.database, needles)).toEqual([]);
    // Another customer's data is untouched.
    expect(await findTexts(server.database, [OTHER.phone, OTHER.comment])).not.toEqual([]);
    expect(await other.word('checkblock_cus.php', { phone: OTHER.phone })).toBe('active');

    // The customer's row itself remains under its id, emptied and stamped with the time of
    // deletion, so orders and the audit row still have something to refer to.
    const tombstone = await server.db.customerById(customer.id);
    expect(tombstone).toMatchObject({ name: '', address: '', password_hash: '' });
    expect(tombstone?.deleted_at).not.toBeNull();
    const audit = await server.db.audit({ target: `customer:${String(customer.id)}`, limit: 10 });
    expect(audit.map((a) => a.action)).toEqual(['customer.delete']);

    // The same number registers again, as a new account with no orders.
    const again = await registered(PHONE, 'new-pass', 'New', 'New');
    expect(await again.list('cus_orders.php', { phone: PHONE })).toEqual([]);
    // A new id proves that the old row was not revived, which would have tied the new account to
    // the old orders.
    expect((await server.db.customerByPhone(PHONE))?.id).not.toBe(customer.id);
  });

  it('keeps a rounded position of each order and drops the track to the door', async () => {
    const { app, customer } = await planted();
    // Confirms that there is a track to lose; without this the zero at the end would prove
    // nothing.
    expect(await countRows(server.database, 'agent_track')).toBe(1);
    expect(await app.word('deleteaccount.php', { phone: PHONE, password: PASSWORD })).toBe('deleted');
    const order = await server.db.order((await orderSummaries(server.database, customer.id))[0]?.id ?? 0);
    // Two decimals are kept: 30.1188025 becomes 30.12 and 31.4103638 becomes 31.41, which gives
    // the district but not the door.
    expect([order?.latitude, order?.longitude, order?.city]).toEqual(['30.12', '31.41', '']);
    expect(await countRows(server.database, 'agent_track')).toBe(0);
  });

  it('deletes once when asked twice at the same moment', async () => {
    const { app, customer } = await planted();
    // A second client on the same session, so both requests are entitled to delete and only their
    // timing sets them apart.
    const second = server.client().adopt(app);
    const replies = await Promise.all([
      app.word('deleteaccount.php', { phone: PHONE, password: PASSWORD }),
      second.word('deleteaccount.php', { phone: PHONE, password: PASSWORD }),
    ]);
    // The loser's reply is left open, since it depends on how far it got before the other one
    // finished. The single audit row shows that the work was done once.
    expect(replies.filter((r) => r === 'deleted')).toHaveLength(1);
    expect(await server.db.audit({ target: `customer:${String(customer.id)}`, limit: 10 })).toHaveLength(1);
  });
});
