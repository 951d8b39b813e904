/*
 * Sends requests that store something more than once and counts what is stored, to pin down the
 * repeat guard. A table gives each script its caller, parameters, first reply, counter and
 * behaviour after the window, and the same three tests run over every entry. The tests after those
 * cover what makes two requests the same, which replies are not remembered, and when old rows are
 * pruned. Time moves only through the server's test clock, so nothing waits for real seconds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { countRows } from '../testing/engine';
import { lastLockCode } from '../testing/server';
import type { Client } from '../testing/server';
import { ALICE, AGENT, BOB, makeWorld } from '../testing/world';
import type { World } from '../testing/world';
import { REPEAT_WINDOW } from './repeats';

/**
 * Rebuilt for each test, so no remembered reply or stored row carries over to the next one.
 */
let w: World;
beforeEach(async () => {
  w = await makeWorld();
});
afterEach(async () => {
  await w.server.close();
});

/**
 * One table entry. `who`, `params` and `stored` take the world as an argument because the table is
 * built before any world exists.
 */
interface Storing {
  readonly who: (w: World) => Client;
  readonly params: (w: World) => Record<string, string>;
  readonly reply: string;
  /** What the request stores, counted. */
  readonly stored: (w: World) => Promise<number>;
  /** The reply and how many more are stored when it comes again after the window. */
  readonly later: readonly [reply: string, adds: number];
}

/**
 * Shared by several tests: sending this object unchanged is a repeat, while changing one field
 * makes another request.
 */
const order = {
  phone: ALICE.phone,
  latitude: '30.1188025',
  longitude: '31.4103638',
  service: 'plumbing',
  comment: 'Gate 3',
};
/**
 * Counts the SMS waiting for a phone, which is what the two SMS scripts store.
 */
const sms = (phone: string) => async (x: World) => (await x.server.db.outboxFor('sms', phone)).length;

/**
 * The two SMS scripts are sent without a session, so their repeats are told apart by the caller's
 * address; the other entries use the session customer.
 */
const storing: readonly (readonly [string, Storing])[] = [
  [
    'insertorder.php',
    {
      who: (x) => x.alice,
      params: () => order,
      reply: 'inserted',
      stored: async (x) => (await x.alice.list('cus_orders.php', { phone: ALICE.phone })).length,
      later: ['inserted', 1],
    },
  ],
  [
    'insertcomplaint.php',
    {
      who: (x) => x.alice,
      params: () => ({ phone: ALICE.phone, type: 'cus', details: 'The agent never came' }),
      reply: 'inserted',
      stored: async (x) => (await x.alice.list('complaints.php', { phone: ALICE.phone, type: 'cus' })).length,
      later: ['inserted', 1],
    },
  ],
  [
    'complaintmessage.php',
    {
      who: (x) => x.alice,
      params: (x) => ({ complaintid: String(x.complaints.open), message: 'Any news?' }),
      reply: 'sent',
      stored: async (x) => (await x.server.db.messages(x.complaints.open)).length,
      later: ['sent', 1],
    },
  ],
  [
    'orderstatus.php',
    {
      who: (x) => x.alice,
      params: (x) => ({ orderid: String(x.orders.openNoAgent), orderstatus: 'cancel' }),
      reply: 'canceled success',
      // A cancel changes a row instead of adding one, so the status is turned into a count of 0 or
      // 1. After the window the order is no longer open, hence "notopened" and nothing added.
      stored: async (x) => ((await x.server.db.order(x.orders.openNoAgent))?.status === 'cancelled' ? 1 : 0),
      later: ['notopened', 0],
    },
  ],
  [
    'rate.php',
    {
      who: (x) => x.alice,
      params: (x) => ({ phone: AGENT.phone, rate: '4', orderid: String(x.orders.closed) }),
      reply: 'rated',
      // A rating replaces the last: one row, however often.
      stored: async (x) => countRows(x.server.database, 'ratings'),
      later: ['rated', 0],
    },
  ],
  [
    'askreset.php',
    {
      who: (x) => x.anon,
      params: () => ({ phone: ALICE.phone, type: 'cus' }),
      reply: 'askresetdone',
      stored: sms(ALICE.phone),
      later: ['askresetdone', 1],
    },
  ],
  [
    'resend_lock.php',
    {
      who: (x) => x.anon,
      params: () => ({ phone: BOB.phone, type: 'cus' }),
      reply: 'resent',
      stored: sms(BOB.phone),
      later: ['resent', 1],
    },
  ],
];

describe.each(storing)('%s sent again', (script, s) => {
  // The parameters are built anew on each call but come out equal, so every send has the same
  // repeat key.
  const send = () => s.who(w).word(script, s.params(w));

  it('within a few seconds is answered as the first and stores nothing more', async () => {
    const before = await s.stored(w);
    expect(await send()).toBe(s.reply);
    const once = await s.stored(w);
    expect(once - before).toBeLessThanOrEqual(1);
    // One millisecond short of the window: at 9,999 ms the first reply still counts.
    w.server.clock.advance(REPEAT_WINDOW - 1);
    expect(await send()).toBe(s.reply);
    // Compared with the count after the first send, so even one more row or SMS fails here.
    expect(await s.stored(w)).toBe(once);
  });

  it('in a double tap is stored once, and both taps get the first reply', async () => {
    const before = await s.stored(w);
    // Sent without waiting for each other, so the guard has to hold back the later ones until the
    // first commits. Without it, a second cancel would answer "notopened".
    const replies = await Promise.all([send(), send(), send()]);
    expect(replies).toEqual([s.reply, s.reply, s.reply]);
    expect((await s.stored(w)) - before).toBeLessThanOrEqual(1);
  });

  it('after the window is a new request', async () => {
    expect(await send()).toBe(s.reply);
    const once = await s.stored(w);
    // At 10,001 ms the remembered reply is too old, and the script runs in full again.
    w.server.clock.advance(REPEAT_WINDOW + 1);
    expect(await send()).toBe(s.later[0]);
    // The amount added differs: a new order adds 1, a second rating replaces the first and adds 0.
    expect(await s.stored(w)).toBe(once + s.later[1]);
  });
});

describe('a repeat', () => {
  it('is the same request only: another comment is another order', async () => {
    const count = async () => (await w.alice.list('cus_orders.php', { phone: ALICE.phone })).length;
    const before = await count();
    expect(await w.alice.word('insertorder.php', order)).toBe('inserted');
    // The key is a hash over all parameters, so "Gate 4" gives another key although the rest is
    // equal.
    expect(await w.alice.word('insertorder.php', { ...order, comment: 'Gate 4' })).toBe('inserted');
    expect(await count()).toBe(before + 2);
  });

  it.each([
    ['askreset.php', { phone: '201000000099', type: 'cus' }, 'notreg'],
    ['askreset.php', { phone: ALICE.phone, type: 'agent' }, 'wrongtype'],
    ['resend_lock.php', { phone: ALICE.phone, type: 'cus' }, 'notblocked'],
  ])('is not remembered for %s answered without storing: %o', async (script, params, reply) => {
    expect(await w.anon.word(script, params)).toBe(reply);
    expect(await w.anon.word(script, params)).toBe(reply);
    // These replies come from the checks before the storing step, so no row is claimed. An equal
    // second reply alone would not show that, hence the count.
    expect(await countRows(w.server.database, 'repeats')).toBe(0);
  });

  it('is answered as the first even when the checks would answer otherwise by now', async () => {
    const resend = { phone: BOB.phone, type: 'cus' };
    expect(await w.anon.word('resend_lock.php', resend)).toBe('resent');
    const code = await lastLockCode(w.server.db, BOB.phone);
    // Unlocking ends the block, so a resend that ran its checks again would now answer
    // "notblocked".
    expect(await w.bob.word('unblock_cus.php', { phone: BOB.phone, lockcode: code })).toBe('unlocked');
    const sent = (await w.server.db.outboxFor('sms', BOB.phone)).length;
    expect(await w.anon.word('resend_lock.php', resend)).toBe('resent');
    // The count was taken after the unlock, so this shows that the repeat sent no further SMS.
    expect(await w.server.db.outboxFor('sms', BOB.phone)).toHaveLength(sent);
  });

  it('is pruned once the window has passed', async () => {
    await w.alice.word('insertorder.php', order);
    await w.alice.word('insertcomplaint.php', { phone: ALICE.phone, type: 'cus', details: 'x' });
    expect(await countRows(w.server.database, 'repeats')).toBe(2);
    w.server.clock.advance(REPEAT_WINDOW + 1);
    // The first request pruned when the table held only its own row, and the complaint came too
    // soon to prune again. This one comes 10,001 ms later and removes both old rows after storing
    // its own, which leaves 1.
    await w.alice.word('insertorder.php', { ...order, comment: 'later' });
    expect(await countRows(w.server.database, 'repeats')).toBe(1);
  });
});
