// A supervisor deletes an account for a request received another way; support takes a copy of a
// customer's data. Both are audited, by the customer's id alone.
import { expect, it } from 'vitest';
import { addMember, StaffClient } from '../testing/staff-client';
import { ALICE, BOB, worldPerTest } from '../testing/world';

/**
 * Checks deletion and export through the console's API, then looks past the reply at the database,
 * the audit trail and what the customer's app is told. Each test takes a world, signs a new staff
 * member in and acts on Alice's account. The deletion test is one sequence, from refused to done
 * to repeated, so its steps cannot be reordered.
 */
const world = worldPerTest();

/**
 * Creates the member through the service but logs in by URL, so the calls that follow carry a
 * session obtained the way the console gets one.
 */
async function signedIn(role: 'support' | 'supervisor', base: string, w: Awaited<ReturnType<typeof world>>) {
  const member = await addMember(w.server.staff, role);
  return new StaffClient(base).login(member.login, member.password);
}

it('deletes with a reason and a confirmation, as the app does, and audits it by id', async () => {
  const w = await world();
  // The id is read first, because after the deletion the phone no longer leads to the account and
  // the audit row is looked up by id.
  const alice = (await w.server.db.customerByPhone(ALICE.phone))!;
  const supervisor = await signedIn('supervisor', w.server.url, w);
  const unconfirmed = await supervisor.post(`customers/${ALICE.phone}/delete`, { reason: 'letter of 2 May' });
  expect(unconfirmed.status).toBe(400);
  // The confirmation is given here, so the blank reason alone must cause the 400.
  const noReason = await supervisor.post(`customers/${ALICE.phone}/delete`, { reason: ' ', confirm: true });
  expect(noReason.status).toBe(400);
  // Both refusals must have left the account as it was.
  expect(await w.alice.word('checkblock_cus.php', { phone: ALICE.phone })).toBe('active');

  const reply = await supervisor.post(`customers/${ALICE.phone}/delete`, {
    reason: 'letter of 2 May',
    confirm: true,
  });
  expect([reply.status, reply.body]).toEqual([200, { deleted: alice.id }]);
  expect(await w.alice.word('checkblock_cus.php', { phone: ALICE.phone })).toBe('notreg');
  // Deleting an account also cancels its open orders; the audit row below counts two of them.
  expect((await w.server.db.order(w.orders.openNoAgent))?.status).toBe('cancelled');
  const [row] = await w.server.db.audit({ target: `customer:${String(alice.id)}`, limit: 10 });
  expect(row).toMatchObject({ action: 'customer.delete' });
  expect(JSON.stringify(row)).not.toContain(ALICE.phone);
  expect(JSON.parse(row?.after_value ?? '')).toEqual({ cancelledOrders: 2, reason: 'letter of 2 May' });
  expect(
    (await supervisor.post(`customers/${ALICE.phone}/delete`, { reason: 'again', confirm: true })).status,
  ).toBe(404);
});

it("gives support a copy of one customer's data, audited", async () => {
  const w = await world();
  const alice = (await w.server.db.customerByPhone(ALICE.phone))!;
  const support = await signedIn('support', w.server.url, w);
  const reply = await support.post<Record<string, unknown>>(`customers/${ALICE.phone}/export`);
  expect(reply.status).toBe(200);
  const text = JSON.stringify(reply.body);
  expect(reply.body).toMatchObject({ account: { phone: ALICE.phone, name: 'Alice' } });
  // Texts from Alice's own records must all appear in the copy, while those in the next loop
  // belong to others and must not.
  for (const planted of ['Two bags', 'Late agent', 'He came an hour late', 'Karim Adel'])
    expect(text).toContain(planted);
  for (const other of [BOB.phone, 'Bob complains', 'Please call me']) expect(text).not.toContain(other);
  // No secret: neither the password's hash nor an SMS's text.
  expect(text).not.toContain('scrypt');
  expect(text).not.toContain('lock code');
  const audit = await w.server.db.audit({ target: `customer:${String(alice.id)}`, limit: 10 });
  // The customer.add row is set aside, so the list shows that one export leaves exactly one row.
  expect(audit.map((a) => a.action).filter((a) => a !== 'customer.add')).toEqual(['customer.export']);
});
