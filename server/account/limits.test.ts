/*
 * Drives a test server through script replies and a clock that the tests move themselves, to check
 * the limits on wrong passwords, lock codes and SMS, and how long a secret stays readable in the
 * outbox. Each test gets a world of its own, in which Bob is already blocked and one lock code SMS
 * has gone to him. The short helpers post through the one anonymous client, so their failures add
 * up as a single caller's. Codes and passwords are read back from the outbox, so an SMS must be
 * sent before its secret can be tried.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EXPIRED_SECRET } from '../db/database';
import { REPEAT_WINDOW } from '../scripts/repeats';
import { countRows } from '../testing/engine';
import { lastLockCode } from '../testing/server';
import { ALICE, BOB, makeWorld } from '../testing/world';
import type { World } from '../testing/world';
import { LOCK_CODE_PREFIX, lockCodeSms } from './rules';

let w: World;
beforeEach(async () => {
  w = await makeWorld();
});
afterEach(async () => {
  await w.server.close();
});

const MINUTE = 60_000;
/**
 * The helpers read `w` when called, not when defined, so they reach the world of the running test.
 */
const login = (password: string) => w.anon.word('cus_login.php', { phone: ALICE.phone, password });
const unblock = (lockcode: string) => w.anon.word('unblock_cus.php', { phone: BOB.phone, lockcode });
const resend = () => w.anon.word('resend_lock.php', { phone: BOB.phone, type: 'cus' });

describe('wrong passwords', () => {
  it('five from one caller in fifteen minutes hold that caller back, even with the right password, until the window passes', async () => {
    // An attempt is counted before its password is checked: the fifth finds four failures and is
    // still answered, the sixth finds five and is refused.
    for (let i = 0; i < 5; i++) expect(await login('wrong')).toBe('wrongpass');
    expect(await login(ALICE.password)).toBe('toomany');
    // A password change meets the same count as a login, so it gives no further guesses.
    expect(
      await w.anon.word('changepass_cus.php', { phone: ALICE.phone, oldpass: ALICE.password, newpass: 'n' }),
    ).toBe('toomany');
    w.server.clock.advance(15 * MINUTE + 1);
    expect(await login(ALICE.password)).toBe('active');
  });

  it("a success clears the caller's count", async () => {
    for (let i = 0; i < 4; i++) await login('wrong');
    expect(await login(ALICE.password)).toBe('active');
    // Had the success left the four earlier failures in place, the second of these would already
    // be refused.
    for (let i = 0; i < 4; i++) expect(await login('wrong')).toBe('wrongpass');
    expect(await login(ALICE.password)).toBe('active');
  });

  it('parallel guesses do not slip past the limit', async () => {
    const replies = await Promise.all(Array.from({ length: 12 }, () => login('wrong')));
    // Count and write are one step under a guard, so exactly five of the twelve are checked and
    // the other seven refused. Counting after the check would let parallel guesses all see a count
    // of zero.
    expect(replies.filter((r) => r === 'wrongpass')).toHaveLength(5);
    expect(replies.filter((r) => r === 'toomany')).toHaveLength(7);
  });
});

describe('lock codes', () => {
  it('are sent as SMS with the seven-character code at positions 24 to 30', async () => {
    expect(LOCK_CODE_PREFIX).toHaveLength(24);
    const body = (await w.server.db.outboxFor('sms', BOB.phone))[0]!.body;
    // `slice` leaves out its end, so 24 to 31 gives the seven characters at positions 24 to 30.
    expect(body.slice(24, 31)).toMatch(/^\d{7}$/);
    expect(body).toBe(lockCodeSms(w.bobCode));
  });

  it('are stored only as hashes', async () => {
    const bob = await w.server.db.customerByPhone(BOB.phone);
    const rows = await w.server.db.liveLockCodes(bob!.id, w.server.clock.now());
    // Without this, an empty list would pass the loop below with nothing checked.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(row.hash).not.toContain(w.bobCode);
  });

  it('work once', async () => {
    expect(await unblock(w.bobCode)).toBe('unlocked');
    // The new block sends a second code, so the used one is tried while the account is blocked
    // again.
    await w.server.staff.customers.block(BOB.phone);
    expect(await unblock(w.bobCode)).toBe('wrongcode');
    expect(await unblock(await lastLockCode(w.server.db, BOB.phone))).toBe('unlocked');
  });

  it('expire after ten minutes', async () => {
    w.server.clock.advance(10 * MINUTE + 1);
    expect(await unblock(w.bobCode)).toBe('wrongcode');
    expect(await w.bob.word('checkblock_cus.php', { phone: BOB.phone })).toBe('blocked');
  });

  it('are replaced by a resent one', async () => {
    expect(await resend()).toBe('resent');
    const fresh = await lastLockCode(w.server.db, BOB.phone);
    // Codes are drawn at random: if the new one happens to equal the old, the old one rightly
    // works.
    if (fresh !== w.bobCode) expect(await unblock(w.bobCode)).toBe('wrongcode');
    expect(await unblock(fresh)).toBe('unlocked');
    expect(await w.bob.word('checkblock_cus.php', { phone: BOB.phone })).toBe('active');
  });

  it('allow one caller five wrong tries in fifteen minutes', async () => {
    for (let i = 0; i < 5; i++) expect(await unblock('0000000')).toBe('wrongcode');
    expect(await unblock(w.bobCode)).toBe('toomany');
    w.server.clock.advance(15 * MINUTE + 1);
    // The fifteen minutes outlast the code's ten, so a new code is needed before a right one can
    // be tried.
    await resend();
    expect(await unblock(await lastLockCode(w.server.db, BOB.phone))).toBe('unlocked');
  });

  it('are sent at most five times an hour to one phone', async () => {
    // The block already sent one. A tap within a few seconds of the last is its repeat.
    for (let i = 0; i < 4; i++) {
      w.server.clock.advance(REPEAT_WINDOW + 1);
      expect(await resend()).toBe('resent');
    }
    w.server.clock.advance(REPEAT_WINDOW + 1);
    expect(await resend()).toBe('toomany');
    // The cap counts the SMS sent to the phone whatever their text, so lock codes use up the room
    // for a reset too.
    expect(await w.anon.word('askreset.php', { phone: BOB.phone, type: 'cus' })).toBe('toomany');
    w.server.clock.advance(60 * MINUTE + 1);
    expect(await resend()).toBe('resent');
  });
});

describe('a password reset', () => {
  const resetPassword = async () => {
    const body = (await w.server.db.outboxFor('sms', ALICE.phone))[0]!.body;
    // The password ends at the space before the bracketed note, where `\S+` stops.
    return /password : (\S+)/.exec(body)![1]!;
  };

  it('sends a new password that works beside the old one until it is used', async () => {
    expect(await w.anon.word('askreset.php', { phone: ALICE.phone, type: 'cus' })).toBe('askresetdone');
    const fresh = await resetPassword();
    // The old password goes first: using it leaves the reset valid, while the first login with the
    // new one replaces it.
    expect(await login(ALICE.password)).toBe('active');
    expect(await login(fresh)).toBe('active');
    expect(await login(ALICE.password)).toBe('wrongpass');
    expect(await login(fresh)).toBe('active');
  });

  it('expires after an hour', async () => {
    await w.anon.word('askreset.php', { phone: ALICE.phone, type: 'cus' });
    w.server.clock.advance(60 * MINUTE + 1);
    // The text is read before the login is sent, because an attempt blanks the SMS that have
    // expired.
    expect(await login(await resetPassword())).toBe('wrongpass');
  });
});

describe('the outbox', () => {
  const bodies = async (phone: string) =>
    (await w.server.staff.customers.outbox({ phone })).map((m) => m.body);

  it.each([
    ['a lock code', BOB.phone, 'Your Vantio lock code', 10 * MINUTE],
    ['a reset password', ALICE.phone, 'Your new Vantio password', 60 * MINUTE],
  ])('keeps the text of %s only while it works', async (_, phone, start, life) => {
    if (phone === ALICE.phone) await w.anon.word('askreset.php', { phone, type: 'cus' });
    // The edge is exact: a lock code's text is readable after 599,999 ms and gone at 600,000.
    // Nothing but the read itself runs after the last step of the clock.
    w.server.clock.advance(life - 1);
    expect((await bodies(phone))[0]).toMatch(new RegExp(`^${start}`));
    w.server.clock.advance(1);
    expect(await bodies(phone)).toEqual([EXPIRED_SECRET]);
  });

  const askReset = async () => {
    expect(await w.anon.word('askreset.php', { phone: ALICE.phone, type: 'cus' })).toBe('askresetdone');
    return /password : (\S+)/.exec((await bodies(ALICE.phone))[0]!)![1]!;
  };

  // The last column holds functions because the table is built before any world exists.
  it.each([
    [
      // Used, a code is worth nothing: its text goes with its life.
      'the lock code unblocks',
      false,
      BOB.phone,
      async () => expect(await unblock(w.bobCode)).toBe('unlocked'),
    ],
    [
      'the reset password logs in',
      true,
      ALICE.phone,
      async () => expect(await login(await askReset())).toBe('active'),
    ],
    [
      'the password is changed',
      true,
      ALICE.phone,
      async () => {
        // The reset password is never used here; choosing another password blanks its text all the
        // same.
        await askReset();
        const change = { phone: ALICE.phone, oldpass: ALICE.password, newpass: 'another' };
        expect(await w.anon.word('changepass_cus.php', change)).toBe('done');
      },
    ],
    [
      'the old password logs in',
      false,
      ALICE.phone,
      async () => {
        // Logging in with the old password chooses nothing, so the reset still works and its text
        // stays.
        await askReset();
        expect(await login(ALICE.password)).toBe('active');
      },
    ],
  ])('once %s, the secret SMS is blanked at once: %s', async (_, blanked, phone, use) => {
    await use();
    const texts = await bodies(phone);
    // `every` is true of an empty list, so a missing SMS would otherwise pass as a blanked one.
    expect(texts.length).toBeGreaterThan(0);
    expect(texts.every((b) => b === EXPIRED_SECRET)).toBe(blanked);
  });

  it('blanks expired secrets but still counts their SMS toward the hourly cap', async () => {
    for (let i = 0; i < 4; i++) {
      // Eleven minutes outlast a code's ten, so each resend finds the code before it expired. The
      // SMS go out at 0, 11, 22, 33 and 44 minutes: five rows within the hour, the first four
      // blanked.
      w.server.clock.advance(11 * MINUTE);
      expect(await resend()).toBe('resent');
    }
    expect(await countRows(w.server.database, 'outbox')).toBe(5);
    expect((await bodies(BOB.phone)).filter((b) => b === EXPIRED_SECRET)).toHaveLength(4);
    w.server.clock.advance(REPEAT_WINDOW + 1);
    // Blanking changes the text and keeps the row, so the sixth SMS is still refused.
    expect(await resend()).toBe('toomany');
  });
});
