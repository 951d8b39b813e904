/*
 * Sends script calls through test clients and checks three things: the exact word each call in a
 * table answers, the records the list scripts give, and what a call leaves behind in the database.
 * A new world with its own server is made before each test, so a test may cancel, close or unlock
 * things without touching the next. Identifiers of orders and complaints exist only once that
 * world is made, so the parameter builders give functions that take the world and read it inside
 * the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Client } from '../testing/server';
import { AGENT, ALICE, BOB, makeWorld } from '../testing/world';
import type { World } from '../testing/world';

/**
 * Assigned before each test and undefined while the tables and titles below are built, so it may
 * be read only inside a test body or a function called from one.
 */
let w: World;
beforeEach(async () => {
  w = await makeWorld();
});
// The server goes with its world; without this each test would leave one running.
afterEach(async () => {
  await w.server.close();
});

/**
 * These are keys of the world, used to pick the client that sends the call. The rows for anon that
 * carry Alice's phone and get notreg show that knowing a phone is not enough to act for its
 * customer.
 */
type Who = 'alice' | 'bob' | 'anon';
/**
 * The parameters come as a function because the rows are written before any world exists. A row
 * that needs no identifier or code simply ignores the argument.
 */
type Row = readonly [script: string, who: Who, params: (w: World) => Record<string, string>, reply: string];

/**
 * Called in two steps: the table names an order and the status to ask for, and the test later
 * passes the world, from which the number is read and turned into text, as parameters are sent as
 * text.
 */
const order = (pick: keyof World['orders'], orderstatus: string) => (x: World) => ({
  orderid: String(x.orders[pick]),
  orderstatus,
});
/**
 * The default rate is one the script accepts, so a row that leaves it out tests the order or the
 * agent's phone. Rows that test the range pass their own: 0 and 6 are both answered wrongrate.
 */
const rating =
  (pick: keyof World['orders'], phone: string, rate = '4') =>
  (x: World) => ({
    phone,
    rate,
    orderid: String(x.orders[pick]),
  });
/**
 * The default text is not empty, so a refusal in a row that leaves it out comes from the complaint
 * or the caller, not from the message.
 */
const message =
  (pick: keyof World['complaints'], text = 'Any news?') =>
  (x: World) => ({
    complaintid: String(x.complaints[pick]),
    message: text,
  });
/**
 * The extras are spread last and replace a default of the same name: passing a latitude of ''
 * gives an order that is valid but for its latitude. Country and city are left out by default, and
 * a row that sends them empty is also inserted.
 */
const newOrder =
  (phone: string, extra: Record<string, string> = {}) =>
  () => ({
    phone,
    latitude: '30.1188025',
    longitude: '31.4103638',
    service: 'plumbing',
    comment: 'No comment',
    ...extra,
  });
/**
 * The player identifier is the text "undefined", which a phone without a push identifier reports,
 * so these registrations bring no player unless a test overrides it.
 */
const registration =
  (phone: string, password = 'secret') =>
  () => ({
    name: 'Nour',
    address: 'Giza',
    city: '0',
    country: '0',
    phone,
    password,
    playerid: 'undefined',
  });

/**
 * Each row runs in its own world, so the order of rows does not matter. Some rows pin the order of
 * checks: saveplayer.php with an unknown caller and no player answers notreg, not noplayer. Others
 * pin edges: details of three spaces are stored while an empty text is not, closing a solved
 * complaint still answers closed, and 1e-7 is a valid longitude because JavaScript writes small
 * numbers that way. The status "constructor" is a name plain objects inherit, so a careless lookup
 * in an object would find it; it must answer wrongstatus.
 */
const words: readonly Row[] = [
  [
    'saveplayer.php',
    'alice',
    () => ({ phone: ALICE.phone, type: 'cus', playerid: 'p-1', playertoken: 'undefined' }),
    'saved',
  ],
  [
    'saveplayer.php',
    'alice',
    () => ({ phone: ALICE.phone, type: 'cus', playerid: 'undefined', playertoken: 'undefined' }),
    'noplayer',
  ],
  [
    'saveplayer.php',
    'alice',
    () => ({ phone: ALICE.phone, type: 'agent', playerid: 'p-1', playertoken: '' }),
    'wrongtype',
  ],
  [
    'saveplayer.php',
    'anon',
    () => ({ phone: 'undefined', type: 'cus', playerid: 'undefined', playertoken: 'undefined' }),
    'notreg',
  ],
  ['checkblock_cus.php', 'alice', () => ({ phone: ALICE.phone }), 'active'],
  ['checkblock_cus.php', 'bob', () => ({ phone: BOB.phone }), 'blocked'],
  ['checkblock_cus.php', 'anon', () => ({ phone: ALICE.phone }), 'notreg'],
  ['checkblock_cus.php', 'anon', () => ({ phone: 'undefined' }), 'notreg'],
  ['cus_login.php', 'anon', () => ({ phone: ALICE.phone, password: ALICE.password }), 'active'],
  ['cus_login.php', 'anon', () => ({ phone: BOB.phone, password: BOB.password }), 'blocked'],
  ['cus_login.php', 'anon', () => ({ phone: ALICE.phone, password: 'nope' }), 'wrongpass'],
  ['cus_login.php', 'anon', () => ({ phone: '209999999999', password: 'x' }), 'notreg'],
  ['cus_register.php', 'anon', registration('201000000077'), 'registered'],
  ['cus_register.php', 'anon', registration(ALICE.phone), 'regbefore'],
  ['cus_register.php', 'anon', registration('2 100'), 'wrongphone'],
  ['cus_register.php', 'anon', registration('201000000078', ''), 'emptypass'],
  [
    'changepass_cus.php',
    'anon',
    () => ({ phone: ALICE.phone, oldpass: ALICE.password, newpass: 'n' }),
    'done',
  ],
  ['changepass_cus.php', 'anon', () => ({ phone: ALICE.phone, oldpass: 'nope', newpass: 'n' }), 'wrongpass'],
  ['changepass_cus.php', 'anon', () => ({ phone: '209999999999', oldpass: 'x', newpass: 'n' }), 'notreg'],
  [
    'changepass_cus.php',
    'anon',
    () => ({ phone: ALICE.phone, oldpass: ALICE.password, newpass: '' }),
    'emptypass',
  ],
  ['askreset.php', 'anon', () => ({ phone: ALICE.phone, type: 'cus' }), 'askresetdone'],
  ['askreset.php', 'anon', () => ({ phone: '209999999999', type: 'cus' }), 'notreg'],
  ['askreset.php', 'anon', () => ({ phone: ALICE.phone, type: 'agent' }), 'wrongtype'],
  ['resend_lock.php', 'anon', () => ({ phone: BOB.phone, type: 'cus' }), 'resent'],
  ['resend_lock.php', 'anon', () => ({ phone: ALICE.phone, type: 'cus' }), 'notblocked'],
  ['resend_lock.php', 'anon', () => ({ phone: '209999999999', type: 'cus' }), 'notreg'],
  ['resend_lock.php', 'anon', () => ({ phone: BOB.phone, type: 'x' }), 'wrongtype'],
  ['unblock_cus.php', 'anon', (x) => ({ phone: BOB.phone, lockcode: x.bobCode }), 'unlocked'],
  ['unblock_cus.php', 'anon', () => ({ phone: BOB.phone, lockcode: '0000000x' }), 'wrongcode'],
  ['unblock_cus.php', 'anon', () => ({ phone: BOB.phone, lockcode: '' }), 'wrongcode'],
  ['unblock_cus.php', 'anon', () => ({ phone: '209999999999', lockcode: '1234567' }), 'notreg'],
  ['unblock_cus.php', 'anon', () => ({ phone: ALICE.phone, lockcode: '1234567' }), 'notblocked'],
  ['eraseplayer.php', 'alice', () => ({ phone: ALICE.phone, type: 'cus' }), 'erased'],
  ['eraseplayer.php', 'anon', () => ({ phone: 'undefined', type: 'cus' }), 'erased'],
  ['insertorder.php', 'alice', newOrder(ALICE.phone), 'inserted'],
  ['insertorder.php', 'alice', newOrder(ALICE.phone, { country: '', city: '' }), 'inserted'],
  ['insertorder.php', 'alice', newOrder(ALICE.phone, { latitude: '0', longitude: '1e-7' }), 'inserted'],
  ['insertorder.php', 'anon', newOrder(ALICE.phone), 'notreg'],
  ['insertorder.php', 'bob', newOrder(BOB.phone), 'blocked'],
  ['insertorder.php', 'alice', newOrder(ALICE.phone, { latitude: '' }), 'wronglocation'],
  ['insertorder.php', 'alice', newOrder(ALICE.phone, { longitude: '181' }), 'wronglocation'],
  ['insertorder.php', 'alice', newOrder(ALICE.phone, { latitude: 'undefined' }), 'wronglocation'],
  ['insertorder.php', 'alice', newOrder(ALICE.phone, { service: 'undefined' }), 'wrongservice'],
  ['orderstatus.php', 'alice', order('openWithAgent', 'cancel'), 'canceled success'],
  ['orderstatus.php', 'alice', order('openNoAgent', 'close'), 'closing success'],
  ['orderstatus.php', 'alice', order('closed', 'cancel'), 'notopened'],
  ['orderstatus.php', 'alice', order('cancelled', 'close'), 'notopened'],
  ['orderstatus.php', 'alice', order('openWithAgent', 'reopen'), 'wrongstatus'],
  ['orderstatus.php', 'alice', order('openWithAgent', 'constructor'), 'wrongstatus'],
  ['orderstatus.php', 'anon', order('openWithAgent', 'cancel'), 'notreg'],
  ['orderstatus.php', 'alice', () => ({ orderid: '999999', orderstatus: 'cancel' }), 'notreg'],
  ['rate.php', 'alice', rating('closed', AGENT.phone), 'rated'],
  ['rate.php', 'alice', rating('openWithAgent', AGENT.phone), 'notclosed'],
  ['rate.php', 'alice', rating('closed', 'undefined'), 'wrongagent'],
  ['rate.php', 'alice', rating('closed', AGENT.phone, '6'), 'wrongrate'],
  ['rate.php', 'alice', rating('closed', AGENT.phone, '0'), 'wrongrate'],
  ['rate.php', 'anon', rating('closed', AGENT.phone), 'notreg'],
  ['insertcomplaint.php', 'alice', () => ({ phone: ALICE.phone, type: 'cus', details: '   ' }), 'inserted'],
  ['insertcomplaint.php', 'alice', () => ({ phone: ALICE.phone, type: 'cus', details: '' }), 'empty'],
  ['insertcomplaint.php', 'alice', () => ({ phone: ALICE.phone, type: 'x', details: 'a' }), 'wrongtype'],
  ['insertcomplaint.php', 'anon', () => ({ phone: ALICE.phone, type: 'cus', details: 'a' }), 'notreg'],
  ['complaintmessage.php', 'alice', message('open'), 'sent'],
  ['complaintmessage.php', 'alice', message('open', ''), 'empty'],
  ['complaintmessage.php', 'alice', message('solved'), 'solved'],
  ['complaintmessage.php', 'anon', message('open'), 'notreg'],
  ['closecomplaint.php', 'alice', (x) => ({ complaintid: String(x.complaints.open) }), 'closed'],
  ['closecomplaint.php', 'alice', (x) => ({ complaintid: String(x.complaints.solved) }), 'closed'],
  ['closecomplaint.php', 'anon', (x) => ({ complaintid: String(x.complaints.open) }), 'notreg'],
];

// Only the reply word is compared here; what a call stores is checked in the last group of this
// suite.
describe('reply words', () => {
  // The reply stands in the title; the parameters are built per world, so they cannot.
  it.each(words.map(([script, who, params, reply]) => [script, who, reply, params] as const))(
    '%s as %s → %j',
    async (script, who, reply, params) => {
      // Looked up inside the test, when the world of this very test is in place.
      const client: Client = w[who];
      // The parameters are built from the same world the client belongs to, so the numbers in them
      // exist on its server.
      expect(await client.word(script, params(w))).toBe(reply);
    },
  );
});

// Field names, order and value types are part of what is checked, as the app reads these records
// directly.
describe('list records', () => {
  it('cus_orders.php: the customer orders, newest first, with the age in seconds', async () => {
    // The clock of the server counts milliseconds: 90,000 of them make the age of 90 expected
    // below. Moving it by hand keeps that number exact however long the test takes.
    w.server.clock.advance(90_000);
    const list = await w.alice.list('cus_orders.php', { phone: ALICE.phone });
    // Comparing the whole list of numbers checks the order and also that no other customer's order
    // slips in.
    expect(list.map((o) => o.id)).toEqual([
      w.orders.cancelled,
      w.orders.closed,
      w.orders.openNoAgent,
      w.orders.openWithAgent,
    ]);
    // Same positions as the numbers above, so each status is tied to its order.
    expect(list.map((o) => o.status)).toEqual(['cancelled', 'closed', 'opened', 'opened']);
    // The last entry is the oldest order. The comparison is of the whole record, so a field added
    // to the reply fails here until it is listed.
    expect(list[3]).toEqual({
      id: w.orders.openWithAgent,
      status: 'opened',
      service: 'plumbing',
      date: 90,
      agent_name: AGENT.name,
      comment: 'No comment',
    });
    // An order without an agent gives an empty text for the name, not null and not a missing
    // field.
    expect(list[2]).toMatchObject({ agent_name: '', comment: 'Two bags' });
  });

  it('order.php: one order with its agent and its date as text', async () => {
    // The rest of the list is kept apart so that the next check can prove there was exactly one
    // record.
    const [record, ...more] = await w.alice.list('order.php', { orderid: String(w.orders.openWithAgent) });
    expect(more).toEqual([]);
    // Here the date is a text to the minute, while cus_orders.php gives an age in seconds. Only
    // its shape is matched, so the test does not depend on the moment or the time zone.
    expect(record).toEqual({
      id: w.orders.openWithAgent,
      service: 'plumbing',
      date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) as unknown,
      status: 'opened',
      comment: 'No comment',
      agent_name: AGENT.name,
      agent_phone: AGENT.phone,
      card_id: AGENT.card,
      agent_foto: `agent-${AGENT.phone}.png`,
    });
    // Without an agent all four agent fields stay in the record as empty texts.
    const [bare] = await w.alice.list('order.php', { orderid: String(w.orders.openNoAgent) });
    expect(bare).toMatchObject({ agent_name: '', agent_phone: '', card_id: '', agent_foto: '' });
  });

  it('agent_coordinates.php: the position of the agent of an open order', async () => {
    // Both coordinates are texts, so their digits are compared as written, with no rounding of
    // numbers.
    expect(await w.alice.list('agent_coordinates.php', { phone: AGENT.phone })).toEqual([
      { latitude: '30.0561', longitude: '31.2243' },
    ]);
  });

  it('agent_coordinates.php: an agent with no known position gives empty texts', async () => {
    // Added with a name and a phone only, so no position is known.
    await w.server.staff.agents.add({ name: 'New', phone: '201500000009' });
    // The agent is put on an order of Alice before she asks, which keeps the lookup about an agent
    // of hers.
    await w.server.staff.orders.assign(w.orders.openNoAgent, '201500000009');
    // The answer is still one record with both fields empty, not an empty list.
    expect(await w.alice.list('agent_coordinates.php', { phone: '201500000009' })).toEqual([
      { latitude: '', longitude: '' },
    ]);
  });

  it('complaints.php and complaint.php: the complaints and a conversation', async () => {
    // The solved flag is the word yes or no rather than a boolean, and the position of the two
    // complaints is checked too.
    expect(await w.alice.list('complaints.php', { phone: ALICE.phone, type: 'cus' })).toEqual([
      { id: w.complaints.solved, details: 'Double charge', solved: 'yes' },
      { id: w.complaints.open, details: 'Late agent', solved: 'no' },
    ]);
    // The builder gives a function, hence the second call with the world. The reply is checked so
    // that a refused message fails here and not as a puzzling gap in the conversation below.
    expect(await w.alice.word('complaintmessage.php', message('open', 'Thanks')(w))).toBe('sent');
    // An answer by the staff shows up in the conversation with the sender "system".
    await w.server.staff.complaints.answer(w.complaints.open, 'Done');
    // The first two messages come with the world; the two just sent follow in the order they were
    // made.
    expect(await w.alice.list('complaint.php', { complaintid: String(w.complaints.open) })).toEqual([
      { sender: 'cus', message: 'He came an hour late' },
      { sender: 'system', message: 'Sorry, we are on it' },
      { sender: 'cus', message: 'Thanks' },
      { sender: 'system', message: 'Done' },
    ]);
  });

  it('an account with nothing yet answers empty arrays', async () => {
    // A customer added through the staff side can log in at once, unlike one who registers and
    // starts out blocked.
    await w.server.staff.customers.add({ phone: '201000000055', password: 'p' });
    // A client of its own leaves the sessions of the world's clients alone.
    const fresh = w.server.client();
    await fresh.login('201000000055', 'p');
    // Having no rows must give an empty array, which the app can loop over, and not a refusal
    // word.
    expect(await fresh.list('cus_orders.php', { phone: '201000000055' })).toEqual([]);
    expect(await fresh.list('complaints.php', { phone: '201000000055', type: 'cus' })).toEqual([]);
  });
});

describe('what the scripts change', () => {
  it('an order moves once: cancelled stays cancelled', async () => {
    // The script takes the number as text, while the database lookup below takes it as a number.
    const id = String(w.orders.openWithAgent);
    expect(await w.alice.word('orderstatus.php', { orderid: id, orderstatus: 'cancel' })).toBe(
      'canceled success',
    );
    // The order has left the opened state, so the second move is refused although "close" is a
    // valid status.
    expect(await w.alice.word('orderstatus.php', { orderid: id, orderstatus: 'close' })).toBe('notopened');
    // Read from the database, because the refusal word alone would not prove that the row was left
    // as it was.
    expect((await w.server.db.order(w.orders.openWithAgent))?.status).toBe('cancelled');
  });

  it('a new order is stored with what the app sent, and is open', async () => {
    // The characters &, #, = and + have a meaning of their own in a query string. Unless they are
    // encoded and decoded correctly, the comment would be cut short or its plus would turn into a
    // space.
    const comment = 'Gate 3 & door #2 = blue + "red"';
    await w.alice.word('insertorder.php', newOrder(ALICE.phone, { comment, service: 'trip' })());
    // The list is newest first, so its first record is the order just sent.
    const [newest] = await w.alice.list('cus_orders.php', { phone: ALICE.phone });
    expect(newest).toMatchObject({ status: 'opened', service: 'trip', comment, agent_name: '' });
  });

  it('a registration is blocked, sends a lock code and records the player', async () => {
    const phone = '201000000066';
    // The player identifier stands after the spread and so replaces the "undefined" that the
    // builder gives.
    expect(await w.anon.word('cus_register.php', { ...registration(phone)(), playerid: 'player-9' })).toBe(
      'registered',
    );
    const customer = await w.server.db.customerByPhone(phone);
    expect(customer).toMatchObject({ status: 'blocked', name: 'Nour', city: '0', country: '0' });
    // The non-null mark holds because the check above already fails when no customer was found.
    expect(await w.server.db.playerIds(customer!.id)).toEqual(['player-9']);
    // Exactly one message waits for this phone, so a registration that sent no code or two would
    // fail.
    expect(await w.server.db.outboxFor('sms', phone)).toHaveLength(1);
    // The password is right, yet the login answers with the account's status.
    expect(await w.anon.login(phone, 'secret')).toBe('blocked');
  });

  it('a rating is stored against the agent of the order', async () => {
    // Two ratings of the same closed order: the second replaces the first, so the stars read back
    // are 5, not 2.
    await w.alice.word('rate.php', rating('closed', AGENT.phone, '2')(w));
    await w.alice.word('rate.php', rating('closed', AGENT.phone, '5')(w));
    // The script is given the agent's phone, but the stored row carries the agent's identifier, so
    // it is looked up for the comparison.
    expect(await w.server.db.rating(w.orders.closed)).toEqual({
      stars: 5,
      agent_id: (await w.server.db.agentByPhone(AGENT.phone))?.id,
    });
  });

  it('closing a complaint marks it solved, and it takes no more messages', async () => {
    const complaintid = String(w.complaints.open);
    await w.alice.word('closecomplaint.php', { complaintid });
    // A closed complaint answers with its state instead of "sent".
    expect(await w.alice.word('complaintmessage.php', { complaintid, message: 'late' })).toBe('solved');
    const list = await w.alice.list('complaints.php', { phone: ALICE.phone, type: 'cus' });
    // Found by its number, so this check does not rest on the order of the list.
    expect(list.find((c) => c.id === w.complaints.open)?.solved).toBe('yes');
  });
});
