// Hashing and checking a secret take tens of milliseconds of a thread: no transaction may be open
// meanwhile, or every other request waits for it (on SQLite, for the one connection).
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { limits } from './rules';
import { REPEAT_WINDOW } from '../scripts/repeats';
import type { Client } from '../testing/server';
import { ALICE, BOB, makeWorld } from '../testing/world';
import type { World } from '../testing/world';

const seen = vi.hoisted(() => ({ openTransactions: (): number => 0, during: [] as number[] }));

vi.mock('./secrets', async (original) => {
  const real = await original<typeof import('./secrets')>();
  return {
    ...real,
    hashSecret: (secret: string) => {
      seen.during.push(seen.openTransactions());
      return real.hashSecret(secret);
    },
    verifySecret: (secret: string, stored: string) => {
      seen.during.push(seen.openTransactions());
      return real.verifySecret(secret, stored);
    },
  };
});

let w: World;
beforeEach(async () => {
  w = await makeWorld();
  seen.openTransactions = () => w.server.transactions.open;
  seen.during = [];
});
afterEach(async () => {
  await w.server.close();
});

const registration = {
  name: 'Nour',
  address: 'Giza',
  city: '0',
  country: '0',
  phone: '201000000077',
  password: 'secret',
  playerid: 'undefined',
};

const cases: readonly [string, (w: World) => Client, (w: World) => Record<string, string>, string][] = [
  ['askreset.php', (x) => x.anon, () => ({ phone: ALICE.phone, type: 'cus' }), 'askresetdone'],
  ['resend_lock.php', (x) => x.anon, () => ({ phone: BOB.phone, type: 'cus' }), 'resent'],
  ['cus_register.php', (x) => x.anon, () => registration, 'registered'],
  ['cus_login.php', (x) => x.anon, () => ALICE, 'active'],
  [
    'changepass_cus.php',
    (x) => x.alice,
    () => ({ phone: ALICE.phone, oldpass: ALICE.password, newpass: 'new-pass' }),
    'done',
  ],
  ['unblock_cus.php', (x) => x.bob, (x) => ({ phone: BOB.phone, lockcode: x.bobCode }), 'unlocked'],
];

it.each(cases)(
  '%s hashes or checks its secrets with no transaction open',
  async (script, who, params, reply) => {
    expect(await who(w).word(script, params(w))).toBe(reply);
    expect(seen.during.length).toBeGreaterThan(0);
    expect(seen.during).toEqual(seen.during.map(() => 0));
  },
);

it('a reset by a password sent earlier is checked with no transaction open', async () => {
  expect(await w.anon.word('askreset.php', { phone: ALICE.phone, type: 'cus' })).toBe('askresetdone');
  const sms = (await w.server.db.outboxFor('sms', ALICE.phone)).find((m) => m.body.includes('password'));
  const password = /: (\S+) /.exec(sms?.body ?? '')?.[1] ?? '';
  seen.during = [];
  expect(await w.anon.word('cus_login.php', { phone: ALICE.phone, password })).toBe('active');
  expect(seen.during.length).toBeGreaterThan(1);
  expect(seen.during).toEqual(seen.during.map(() => 0));
});

it.each([
  ['askreset.php', ALICE.phone, 'askresetdone'],
  ['resend_lock.php', BOB.phone, 'resent'],
])('%s past the phone’s hourly SMS cap hashes nothing', async (script, phone, sent) => {
  const replies: string[] = [];
  for (let i = 0; i < limits.smsPerHour + 1; i++) {
    seen.during = [];
    replies.push(await w.anon.word(script, { phone, type: 'cus' }));
    // Past the repeat window, so each is a new request.
    w.server.clock.advance(REPEAT_WINDOW + 1);
  }
  expect(replies.at(-1)).toBe('toomany');
  expect(replies).toContain(sent);
  expect(seen.during).toEqual([]);
  expect(await w.server.db.outboxFor('sms', phone)).toHaveLength(limits.smsPerHour);
});
