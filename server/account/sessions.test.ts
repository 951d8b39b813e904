// The one session contract, on the engine under test: a staff or agent session is marked seen at
// most once a minute, ends once idle for its kind's limit or with its holder, and every kind ends
// through the same function.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/server';
import type { TestServer } from '../testing/server';
import { agentSessions, customerSessions, endSession, SEEN_EVERY, staffSessions } from './sessions';

/**
 * Drives the session functions straight against the database of one test server shared by all
 * tests here, with no HTTP in between. Staff and agent sessions run the same two tests from one
 * table; customer sessions, which have no idle limit, get a test of replacement and ending. Time
 * is passed in as an argument, counted from the server's clock, so a wait of half a day is just a
 * larger number.
 */
let s: TestServer;
let staffId: number;
let agentId: number;
beforeAll(async () => {
  s = await startTestServer();
  staffId = await s.staff.members.add({
    login: 'sam',
    name: 'Sam',
    role: 'support',
    password: 'sam-password-1',
  });
  agentId = (await s.staff.agents.add({ name: 'Karim', phone: '201500000701' })).id;
});
afterAll(async () => {
  await s.close();
});

/**
 * The ids are read through functions because this table is built while the tests are collected,
 * before beforeAll has filled staffId and agentId.
 */
const kinds = [
  ['staff', staffSessions, () => staffId],
  ['agent', agentSessions, () => agentId],
] as const;

describe.each(kinds)('a %s session', (kind, contract, holderId) => {
  // Looks the row up with a cutoff of 0 and without read(), so checking the mark does not move it.
  const seenAt = async (tokenHash: string) => (await s.db.holderSession(kind, tokenHash, 0))?.seenAt;

  it('is marked seen at most once a minute, however often it is read', async () => {
    const t0 = s.clock.now();
    const session = await contract.start(s.db, holderId(), t0);
    for (const later of [1, 1_000, SEEN_EVERY - 1]) {
      expect(await contract.read(s.db, session.tokenHash, t0 + later)).toMatchObject({ id: holderId() });
      expect(await seenAt(session.tokenHash)).toBe(t0);
    }
    // At 60,000 ms the age of the mark reaches SEEN_EVERY and read() writes it; at 59,999 it still
    // stood at t0.
    await contract.read(s.db, session.tokenHash, t0 + SEEN_EVERY);
    expect(await seenAt(session.tokenHash)).toBe(t0 + SEEN_EVERY);
  });

  it('ends once idle for its limit, and at once when ended', async () => {
    const t0 = s.clock.now();
    const idle = await contract.start(s.db, holderId(), t0);
    expect(await contract.read(s.db, idle.tokenHash, t0 + contract.idleLimit - 1)).toBeDefined();
    // The read just before moved the mark to t0 + idleLimit - 1, so the limit runs from there. For
    // staff the mark is at 1,799,999 and the cutoff at twice the limit is 1,800,000, one
    // millisecond past it.
    expect(await contract.read(s.db, idle.tokenHash, t0 + 2 * contract.idleLimit)).toBeUndefined();
    expect(await contract.live(s.db, idle.tokenHash, t0 + 2 * contract.idleLimit)).toBe(false);

    const ended = await contract.start(s.db, holderId(), t0);
    await endSession(s.db, kind, ended.tokenHash, t0);
    expect(await contract.read(s.db, ended.tokenHash, t0 + 1)).toBeUndefined();
  });
});

describe('a customer session', () => {
  it('replaces the one it was started from, and ends through the same function', async () => {
    const id = await s.staff.customers.add({ phone: '201000000701', password: 'p' });
    const customer = { id, phone: '201000000701', status: 'active' as const, orders_stamp: 0 };
    const now = s.clock.now();
    const first = await customerSessions.start(
      s.db,
      { customer, passwordGeneration: 0, replaces: undefined },
      now,
    );
    expect(first).toBeDefined();
    // The same customer again, now naming the first session: start() ends it in the transaction
    // that inserts the second.
    const second = await customerSessions.start(
      s.db,
      { customer, passwordGeneration: 0, replaces: first?.tokenHash },
      now,
    );
    expect(await customerSessions.read(s.db, first?.tokenHash ?? '', now)).toBeUndefined();
    expect(await customerSessions.read(s.db, second?.tokenHash ?? '', now)).toMatchObject({ id });
    await endSession(s.db, 'customer', second?.tokenHash ?? '', s.clock.now());
    expect(await customerSessions.read(s.db, second?.tokenHash ?? '', now)).toBeUndefined();
  });
});
