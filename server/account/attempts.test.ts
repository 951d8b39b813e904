/*
 * Drives the server over loopback addresses to pin down how guessing at passwords and lock codes
 * is slowed. Two counts are told apart: failures on one phone, which make that phone wait for
 * everyone, and attempts from one source, which hold back that source alone. Each test builds a
 * fresh world and moves its clock by hand, so delays and windows pass exactly when a test says so.
 * The limits are read from the rules rather than repeated as numbers, apart from a few places that
 * count on five tries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseRange } from '../settings';
import { countRows } from '../testing/engine';
import { lastLockCode } from '../testing/server';
import type { Client } from '../testing/server';
import { ALICE, BOB, makeWorld } from '../testing/world';
import type { World } from '../testing/world';
import { limits, phoneDelay } from './rules';

let w: World;
// A new world for each test, since failures left by one would count against the phones and sources
// of the next.
beforeEach(async () => {
  w = await makeWorld();
});
afterEach(async () => {
  await w.server.close();
});

/** A caller on another loopback address: another source to the server. */
const from = (n: number) => w.server.client({ from: `127.0.0.${String(n)}` });

/**
 * The parameters are functions of the world because the table is built while tests are collected,
 * before any world exists.
 */
interface Guess {
  readonly script: string;
  readonly wrong: (w: World) => Record<string, string>;
  readonly wrongReply: string;
  readonly right: (w: World) => Promise<Record<string, string>>;
  readonly rightReply: string;
}

const guesses: readonly (readonly [string, Guess])[] = [
  [
    'passwords at login',
    {
      script: 'cus_login.php',
      // Wrong parameters must fail on the secret alone: the phone is registered, so the reply is
      // the wrong-secret word and not notreg.
      wrong: () => ({ phone: ALICE.phone, password: 'wrong' }),
      wrongReply: 'wrongpass',
      right: () => Promise.resolve({ phone: ALICE.phone, password: ALICE.password }),
      rightReply: 'active',
    },
  ],
  [
    'passwords at a password change',
    {
      script: 'changepass_cus.php',
      wrong: () => ({ phone: ALICE.phone, oldpass: 'wrong', newpass: 'x' }),
      wrongReply: 'wrongpass',
      right: () => Promise.resolve({ phone: ALICE.phone, oldpass: ALICE.password, newpass: 'alice-new' }),
      rightReply: 'done',
    },
  ],
  [
    'lock codes',
    {
      script: 'unblock_cus.php',
      // Bob's real code could happen to be all zeros; the guess then switches to ones, so it is
      // wrong in every run.
      wrong: (x) => ({ phone: BOB.phone, lockcode: x.bobCode === '0000000' ? '1111111' : '0000000' }),
      wrongReply: 'wrongcode',
      // The newest code: the first one outlives no window.
      right: async (x) => ({ phone: BOB.phone, lockcode: await lastLockCode(x.server.db, BOB.phone) }),
      rightReply: 'unlocked',
    },
  ],
];

describe.each(guesses)('%s', (_, g) => {
  // Reads the world when called, not when the suite is described, as the variable is still unset
  // at that point.
  const guess = (client: Client) => client.word(g.script, g.wrong(w));

  it('the owner gets in, within the short delay, while a stranger keeps guessing', async () => {
    const stranger = from(2);
    // The stranger spends all the tries of one source on this phone, which also starts the phone's
    // first delay.
    for (let i = 0; i < limits.tries; i++) expect(await guess(stranger)).toBe(g.wrongReply);
    for (let i = 0; i < 20; i++) expect(await guess(stranger)).toBe('toomany');
    // The stranger's refused guesses did not lengthen the wait past the first delay.
    expect(await w.anon.word(g.script, await g.right(w))).toBe('toomany');
    // Had the 20 refused guesses counted as failures, the delay would have doubled many times and
    // the owner would still be refused here.
    w.server.clock.advance(limits.firstDelay);
    expect(await w.anon.word(g.script, await g.right(w))).toBe(g.rightReply);
    // The phone's delay is over, so this refusal comes from the stranger's own count on the phone.
    expect(await guess(stranger)).toBe('toomany');
  });

  it('one source is held back on the phone once it reaches its tries, until the window passes', async () => {
    const stranger = from(2);
    for (let i = 0; i < limits.tries; i++) expect(await guess(stranger)).toBe(g.wrongReply);
    // Waiting out the longest phone delay first leaves the source's count as the one reason for
    // the refusal that follows, even with the right secret.
    w.server.clock.advance(limits.maxDelay);
    expect(await stranger.word(g.script, await g.right(w))).toBe('toomany');
    w.server.clock.advance(limits.tryWindow);
    // A code from the start of the test would be too old by now, so a new one is sent. The
    // password cases don't need it, and it does them no harm.
    await w.anon.word('resend_lock.php', { phone: BOB.phone, type: 'cus' });
    expect(await stranger.word(g.script, await g.right(w))).toBe(g.rightReply);
  });

  it('parallel guesses from many sources count each failure once, under the delay', async () => {
    // The 24 guesses are spread over six addresses, four each. Four is below the five tries of a
    // source, so no source reaches its own limit and the phone's delay must do the refusing: 5
    // wrong, 19 refused. A count read before the other guesses were written would let more
    // through.
    const replies = await Promise.all(Array.from({ length: 24 }, (_, i) => guess(from(10 + (i % 6)))));
    // Five fail from any sources; then the phone waits, and the rest of the burst is refused.
    expect(replies.filter((r) => r === g.wrongReply)).toHaveLength(limits.tries);
    expect(replies.filter((r) => r === 'toomany')).toHaveLength(24 - limits.tries);
  });
});

describe('the delay of a phone guessed at from many sources', () => {
  it.each([
    [0, 0],
    [limits.tries - 1, 0],
    [limits.tries, limits.firstDelay],
    [limits.tries + 1, 2 * limits.firstDelay],
    [limits.tries + 3, 8 * limits.firstDelay],
    [limits.tries + 6, limits.maxDelay],
    [10_000, limits.maxDelay],
  ])('after %i failures is %i ms', (failures, delay) => {
    // The delay doubles from the first one: with five tries, 4 failures cost nothing, 5 cost one
    // first delay, 6 two and 8 eight. By 11 failures it has reached the cap, and a huge count must
    // stay there rather than overflow.
    expect(phoneDelay(failures)).toBe(delay);
  });

  it('grows with each counted failure, is capped, and lets the owner in after the cap', async () => {
    // Each guess takes the next address, so no source makes a second attempt and the phone's delay
    // is tested alone.
    let next = 20;
    const stranger = () => from(next++).word('cus_login.php', { phone: ALICE.phone, password: 'wrong' });
    for (let i = 0; i < limits.tries; i++) expect(await stranger()).toBe('wrongpass');
    // The number is the failures counted so far. One millisecond before the wait ends the guess is
    // refused and not counted; at its end the guess is let in and fails, which makes the count the
    // next number in the list.
    for (const failures of [5, 6, 7, 8, 9, 10, 11, 12]) {
      const wait = phoneDelay(failures);
      w.server.clock.advance(wait - 1);
      expect(await stranger()).toBe('toomany');
      w.server.clock.advance(1);
      expect(await stranger()).toBe('wrongpass');
    }
    w.server.clock.advance(limits.maxDelay);
    expect(await w.alice.login(ALICE.phone, ALICE.password)).toBe('active');
  });

  it('ends once the failures have left the window', async () => {
    // Five sources with one failure each: the phone must wait though no source is near its limit.
    for (let i = 0; i < limits.tries; i++) await from(30 + i).login(ALICE.phone, 'wrong');
    expect(await from(40).login(ALICE.phone, ALICE.password)).toBe('toomany');
    w.server.clock.advance(limits.tryWindow + 1);
    expect(await from(40).login(ALICE.phone, ALICE.password)).toBe('active');
  });
});

describe('one source over many phones', () => {
  // Unregistered twelve-digit numbers, such as 201900000007 for index 7. Each is guessed at once
  // per test, so no phone's delay can interfere.
  const strangers = Array.from({ length: 200 }, (_, i) => `2019${String(i).padStart(8, '0')}`);

  it.each([
    ['passwords', 'cus_login.php', (phone: string) => ({ phone, password: 'guess' })],
    ['lock codes', 'unblock_cus.php', (phone: string) => ({ phone, lockcode: '1234567' })],
  ])('is capped, for %s as for any attempt, while other sources go on', async (_, script, params) => {
    const guesser = from(2);
    const replies: string[] = [];
    // Ten phones past the limit, taken from the front of the list, so that the last entry is still
    // untried at the end of the test.
    for (const phone of strangers.slice(0, limits.sourceTries + 10)) {
      replies.push(await guesser.word(script, params(phone)));
    }
    // An unknown phone still uses up one of the source's attempts; otherwise trying numbers at
    // random would cost nothing.
    expect(replies.slice(0, limits.sourceTries).every((r) => r === 'notreg')).toBe(true);
    expect(replies.slice(limits.sourceTries)).toEqual(Array(10).fill('toomany'));
    expect(await w.anon.login(ALICE.phone, ALICE.password)).toBe('active');
    w.server.clock.advance(limits.sourceWindow + 1);
    expect(await guesser.word(script, params(strangers[199]!))).toBe('notreg');
  });

  it('is capped exactly under a parallel burst', async () => {
    const guesser = from(3);
    const burst = strangers.map((phone) => guesser.word('cus_login.php', { phone, password: 'guess' }));
    // All 200 requests are in flight together, so the limit holds only if taking an attempt is
    // atomic per source; a separate check and write would let extra ones by.
    const replies = await Promise.all(burst);
    expect(replies.filter((r) => r === 'notreg')).toHaveLength(limits.sourceTries);
    expect(replies.filter((r) => r === 'toomany')).toHaveLength(strangers.length - limits.sourceTries);
  });
});

describe('the attempts table', () => {
  it('is pruned of attempts older than every window', async () => {
    for (let i = 0; i < 8; i++) await from(2).login(`2019000000${String(i).padStart(2, '0')}`, 'x');
    expect(await countRows(w.server.database, 'failed_attempts')).toBe(8);
    // One millisecond past the longer window, so the old rows matter to neither count.
    w.server.clock.advance(Math.max(limits.tryWindow, limits.sourceWindow) + 1);
    // The clock alone removes nothing; it is a new attempt that prunes, and the one row left is
    // its own.
    await from(3).login('201900000099', 'x');
    expect(await countRows(w.server.database, 'failed_attempts')).toBe(1);
  });

  it('leaves no guard rows behind, however many phones and sources were tried', async () => {
    // Thirty phones from thirty sources at once, so rows for many different keys are made and must
    // all be gone afterwards.
    await Promise.all(Array.from({ length: 30 }, (_, i) => from(50 + i).login(`20190000${String(i)}`, 'x')));
    await from(2).login(ALICE.phone, 'x');
    expect(await countRows(w.server.database, 'guards')).toBe(0);
  });

  it("keeps a stranger's failures when the owner succeeds, so the stranger's count goes on", async () => {
    const stranger = from(2);
    // Four failures, one short of the limit. If the owner's login wiped them, the stranger's two
    // later guesses would be failures one and two, and both would get wrongpass.
    for (let i = 0; i < limits.tries - 1; i++) await stranger.login(ALICE.phone, 'wrong');
    expect(await w.anon.login(ALICE.phone, ALICE.password)).toBe('active');
    expect(await stranger.login(ALICE.phone, 'wrong')).toBe('wrongpass');
    expect(await stranger.login(ALICE.phone, 'wrong')).toBe('toomany');
  });
});

describe('the source behind a proxy', () => {
  // The connection is the same for each number; just the header's address changes.
  const forged = (x: World, n: number) =>
    x.server.client({ headers: { 'X-Forwarded-For': `198.51.100.${String(n)}` } });

  it.each([
    ['none', 'toomany', []],
    ['this machine', 'wrongpass', [parseRange('127.0.0.1')].filter((r) => r !== undefined)],
  ])('with %s as trusted proxy, a new X-Forwarded-For address gets: %s', async (_, reply, trustedProxies) => {
    // This world has its own proxy setting, so it is separate from the shared one and must be
    // closed here, even when an expectation fails.
    const x = await makeWorld({ trustedProxies });
    try {
      for (let i = 0; i < limits.tries; i++) {
        expect(await forged(x, i).login(ALICE.phone, 'wrong')).toBe('wrongpass');
        // Lets the phone's delay run out after each failure, so that the sixth guess depends on
        // the source count alone. With no trusted proxy all six share one source and the last is
        // refused; with the proxy trusted, each header address is a new source.
        x.server.clock.advance(limits.maxDelay);
      }
      x.server.clock.advance(limits.maxDelay);
      expect(await forged(x, 99).login(ALICE.phone, 'wrong')).toBe(reply);
    } finally {
      await x.server.close();
    }
  });
});
