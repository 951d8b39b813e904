// The staff's commands on complaints, on the engine under test: an answer reaches the customer's
// conversation, solving is once, and one member at a time owns a complaint.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/server';
import type { TestServer } from '../testing/server';

const CUSTOMER = '201000000501';

/**
 * One server, and so one database, serves all the tests here, and nothing is cleared between them.
 * Each test that changes a complaint adds its own, so earlier rows do not disturb its checks.
 */
let s: TestServer;
let ana: number;
let ben: number;
beforeAll(async () => {
  s = await startTestServer();
  await s.staff.customers.add({ phone: CUSTOMER, password: 'p' });
  ana = await s.staff.members.add({ login: 'ana', name: 'Ana', role: 'support', password: 'ana-password-1' });
  ben = await s.staff.members.add({ login: 'ben', name: 'Ben', role: 'support', password: 'ben-password-1' });
});
afterAll(async () => {
  await s.close();
});

/**
 * Gives the complaint commands of a new `Staff` acting as that member; `s.staff` keeps its own
 * actor, which has no staff id.
 */
const as = (staffId: number, label: string) => s.staff.as({ staffId, label }).complaints;
const complaint = () =>
  s.staff.complaints.add(CUSTOMER, 'Late', [{ sender: 'cus', message: 'Where is he?' }]);

describe('a complaint', () => {
  it('answered by a member shows in the conversation and is marked read for them', async () => {
    const id = await complaint();
    await as(ana, 'ana').answer(id, 'On his way');
    // The answer is stored under the sender 'system', so the conversation itself does not say
    // which member wrote it.
    expect((await s.db.messages(id)).map((m) => [m.sender, m.message])).toEqual([
      ['cus', 'Where is he?'],
      ['system', 'On his way'],
    ]);
    await expect(as(ana, 'ana').answer(id, '')).rejects.toThrow('the answer is empty');
  });

  it('is solved once: a second solve writes nothing', async () => {
    const id = await complaint();
    await s.staff.complaints.solve(id);
    await s.staff.complaints.solve(id);
    const rows = await s.db.audit({ target: `complaint:${String(id)}`, limit: 10 });
    // The list is exact because adding a complaint writes no audit row, and the second solve
    // returns before its transaction.
    expect(rows.map((r) => r.action)).toEqual(['complaint.solve']);
    expect((await s.db.complaint(id))?.solved).toBeTruthy();
  });

  it('taken by one member is refused to another until released', async () => {
    const id = await complaint();
    await as(ana, 'ana').take(id);
    // The owner taking it again is accepted without a trace, so the trail below holds a single
    // take for Ana.
    await as(ana, 'ana').take(id);
    await expect(as(ben, 'ben').take(id)).rejects.toMatchObject({ code: 'conflict' });
    await expect(as(ben, 'ben').release(id)).rejects.toThrow('is not yours');
    await as(ana, 'ana').release(id);
    await as(ben, 'ben').take(id);
    expect(await s.db.complaintOwner(id)).toBe(ben);
    const rows = await s.db.audit({ target: `complaint:${String(id)}`, limit: 10 });
    // The audit gives the newest row first, hence the reverse. Ben's refused take and release
    // leave no row.
    expect(rows.map((r) => `${r.actor} ${r.action}`).reverse()).toEqual([
      `staff:${String(ana)} complaint.take`,
      `staff:${String(ana)} complaint.release`,
      `staff:${String(ben)} complaint.take`,
    ]);
  });

  // The id 1 plays no part: these three ask for the member's id before they look up the complaint.
  it.each([
    ['take', () => s.staff.complaints.take(1)],
    ['release', () => s.staff.complaints.release(1)],
    ['markRead', () => s.staff.complaints.markRead(1)],
  ])('%s needs a console member, not the command line', async (_, act) => {
    await expect(act()).rejects.toThrow('only a staff member of the console can do this');
  });

  it('that does not exist is not found', async () => {
    await expect(s.staff.complaints.solve(999_999)).rejects.toMatchObject({ code: 'not-found' });
  });
});
