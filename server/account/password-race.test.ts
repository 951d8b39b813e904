// A login racing a change of its password: whichever way they interleave, no session started
// with the old password outlives the change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { limits } from './rules';
import { staleSessions } from '../testing/engine';
import { ALICE, makeWorld } from '../testing/world';
import type { World } from '../testing/world';

let w: World;
beforeAll(async () => {
  w = await makeWorld();
});
afterAll(async () => {
  await w.server.close();
});

const ROUNDS = 30;

describe('a login racing a password change', () => {
  it(`leaves no session of the old password, ${String(ROUNDS)} rounds`, async () => {
    const customer = (await w.server.db.customerByPhone(ALICE.phone))!;
    const loginReplies = new Set<string>();
    let password: string = ALICE.password;
    for (let round = 0; round < ROUNDS; round++) {
      const next = `pass-${String(round)}`;
      const racer = w.server.client();
      const changer = w.server.client();
      const [login, change] = await Promise.all([
        racer.word('cus_login.php', { phone: ALICE.phone, password }),
        changer.word('changepass_cus.php', { phone: ALICE.phone, oldpass: password, newpass: next }),
      ]);
      expect(change).toBe('done');
      loginReplies.add(login);
      expect(await staleSessions(w.server.database, customer.id)).toBe(0);
      // Whichever came first, the racer holds no session: the change ended it or it never began.
      expect(await racer.list('cus_orders.php', { phone: ALICE.phone })).toEqual([]);
      password = next;
      // Past every attempt window, so the racer's wrong passwords never add up to a refusal.
      w.server.clock.advance(limits.sourceWindow + 1);
    }
    expect([...loginReplies].every((reply) => reply === 'active' || reply === 'wrongpass')).toBe(true);
    expect(await w.server.client().login(ALICE.phone, password)).toBe('active');
  });

  it('a session checked against a password since replaced is not started', async () => {
    const { db } = w.server;
    const customer = (await db.customerByPhone(ALICE.phone))!;
    const checked = customer.password_generation;
    const now = w.server.clock.now();
    expect(await db.replacePassword(customer.id, customer.password_hash, checked, '')).toBe(true);
    const session = { customerId: customer.id, now, expiresAt: now + limits.sessionLife };
    expect(await db.insertSession({ ...session, tokenHash: 'old', passwordGeneration: checked })).toBe(false);
    expect(await db.insertSession({ ...session, tokenHash: 'new', passwordGeneration: checked + 1 })).toBe(
      true,
    );
    expect(await db.replacePassword(customer.id, customer.password_hash, checked, '')).toBe(false);
    expect(await db.sessionCustomer('old', now)).toBeUndefined();
    expect((await db.sessionCustomer('new', now))?.id).toBe(customer.id);
  });
});
