// The staff's commands on customers' accounts, on the engine under test: blocking ends every
// session and sends a lock code, unblocking lets the account in again, and a resend is for blocked
// accounts only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lastLockCode, startTestServer } from '../testing/server';
import type { TestServer } from '../testing/server';

let s: TestServer;
/**
 * Raised before each use, so the first customer is 201000000601 and no two tests share an account.
 * The test of an unknown customer relies on the count staying below 201000000699.
 */
let phone = 201000000600;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.close();
});

async function newCustomer() {
  phone += 1;
  const id = await s.staff.customers.add({ phone: String(phone), password: 'p' });
  return { id, phone: String(phone) };
}
// The trail names the customer by id.
const actions = async (p: string) => {
  // An unknown phone falls back to id 0 rather than throwing. The reverse puts the newest-first
  // audit rows in the order they happened.
  const id = (await s.db.customerByPhone(p))?.id ?? 0;
  return (await s.db.audit({ target: `customer:${String(id)}`, limit: 10 })).map((a) => a.action).reverse();
};

describe("a customer's account", () => {
  it('is added once per phone', async () => {
    const { phone } = await newCustomer();
    expect((await s.db.customerByPhone(phone))?.status).toBe('active');
    await expect(s.staff.customers.add({ phone, password: 'p' })).rejects.toMatchObject({ code: 'conflict' });
    await expect(s.staff.customers.add({ phone: '12', password: 'p' })).rejects.toThrow('phone must be');
  });

  it('blocked: its sessions end and a lock code goes out; unblocked: active again', async () => {
    const { id, phone } = await newCustomer();
    const now = s.clock.now();
    // Put straight into the table, with a minute left to live. The check after the block uses the
    // same `now`, so the session cannot be missing through expiry.
    await s.db.insertSession({
      tokenHash: 'c-1',
      customerId: id,
      passwordGeneration: 0,
      now,
      expiresAt: now + 60_000,
    });
    await s.staff.customers.block(phone, 'chargeback');
    expect((await s.db.customerByPhone(phone))?.status).toBe('blocked');
    expect(await s.db.sessionCustomer('c-1', now)).toBeUndefined();
    expect(await lastLockCode(s.db, phone)).toMatch(/^\d{7}$/);
    // Has to stand between the block and the unblock, as a resend is refused for any other status.
    await s.staff.customers.resendLockCode(phone);
    await s.staff.customers.unblock(phone);
    expect((await s.db.customerByPhone(phone))?.status).toBe('active');
    // The block sends a lock code of its own without a 'customer.lock-code' row; the one here
    // comes from the resend.
    expect(await actions(phone)).toEqual([
      'customer.add',
      'customer.block',
      'customer.lock-code',
      'customer.unblock',
    ]);
  });

  it('that is not blocked gets no new lock code', async () => {
    const { phone } = await newCustomer();
    // The status is checked before a code is prepared, which is why the outbox stays empty.
    await expect(s.staff.customers.resendLockCode(phone)).rejects.toMatchObject({ code: 'conflict' });
    expect(await s.staff.customers.outbox({ phone })).toEqual([]);
  });

  it('that does not exist is not found', async () => {
    await expect(s.staff.customers.block('201000000699')).rejects.toMatchObject({ code: 'not-found' });
  });
});
