/*
 * Checks the retention job against a real test server and its database: rows are planted at chosen
 * ages, a pruning round runs, and both the returned counts and the rows left are compared. The
 * helpers date each row back from the server's own clock, so an age in days can be set directly
 * against the limits in `keep`. They write to the `server` variable's current instance, which is
 * replaced before each test, so they work only inside a running test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { countRows, runRaw } from '../testing/engine';
import { startTestServer } from '../testing/server';
import type { TestServer } from '../testing/server';
import { pruneOnce, startRetentionJob } from './job';

const DAY = 24 * 60 * 60_000;
const keep = { trackDays: 30, smsDays: 30, installationDays: 180 };

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

async function trackPointsAged(days: readonly number[]) {
  const { db, staff, clock } = server;
  await staff.customers.add({ phone: '201000000001', password: 'a-password' });
  const agent = await staff.agents.add({ name: 'Karim', phone: '201500000001' });
  await staff.orders.add({ phone: '201000000001', service: 'plumbing', agentPhone: agent.phone });
  for (const age of days)
    await db.addTrackPoints({
      agentId: agent.id,
      latitude: '30.1',
      longitude: '31.2',
      now: clock.now() - age * DAY,
      previousAt: null,
      bucketFullAt: 0,
    });
}

/**
 * Creation and last change get the same time, so these rows cannot show which of the two the
 * pruning goes by. The index ends the recipient's number, which keeps recipients distinct.
 */
async function smsAged(rows: readonly [state: string, days: number][]) {
  const now = server.clock.now();
  const values = rows
    .map(([state, age], i) => {
      const at = String(now - age * DAY);
      return `('sms', '20100000000${String(i)}', 'text', ${at}, 'Vantio App', '${state}', ${at})`;
    })
    .join(', ');
  await runRaw(
    server.database,
    `INSERT INTO outbox (channel, recipient, body, created_at, sender, state, changed_at) VALUES ${values}`,
  );
}

async function installationsSeen(days: readonly number[]) {
  let n = 0;
  for (const age of days) {
    n++;
    await server.db.insertInstallation({
      publicId: `p-${String(n)}`,
      kind: 'fcm',
      address: `token-${String(n)}`,
      p256dh: '',
      auth: '',
      edition: 'en',
      customerId: null,
      sessionHash: null,
      source: '',
      now: server.clock.now() - age * DAY,
    });
  }
}

describe('pruning', () => {
  it('deletes what outlived its setting, and keeps the rest', async () => {
    await trackPointsAged([31, 30.5, 29, 1]);
    // Age alone is not enough: of the four rows past or near 30 days, sent at 31 and given up at
    // 45 go, while queued and failed stay even at 90.
    await smsAged([
      ['sent', 31],
      ['given up', 45],
      ['sent', 29],
      ['queued', 90],
      ['failed', 90],
    ]);
    await installationsSeen([181, 179]);
    const client = server.client();
    expect(await client.login('201000000001', 'a-password')).toBe('active');
    expect(await countRows(server.database, 'sessions')).toBe(1);

    const soon = await pruneOnce(server.db, keep, server.clock.now());
    expect(soon).toEqual({ 'track points': 2, sms: 2, notifications: 0, sessions: 0, installations: 1 });
    expect(await countRows(server.database, 'agent_track')).toBe(2);
    expect(await countRows(server.database, 'outbox')).toBe(3);
    expect(await countRows(server.database, 'installations')).toBe(1);

    // A session goes once its life is over, and nothing else is due a day later.
    const later = await pruneOnce(server.db, keep, server.clock.now() + 31 * DAY);
    // Only sessions are compared, since 31 days on the kept track points, then 60 and 32 days old,
    // are past their limit too.
    expect(later).toMatchObject({ sessions: 1 });
    expect(await countRows(server.database, 'sessions')).toBe(0);
  });

  it('follows its settings', async () => {
    await trackPointsAged([8, 6]);
    const counts = await pruneOnce(server.db, { ...keep, trackDays: 7 }, server.clock.now());
    expect(counts['track points']).toBe(1);
  });

  it('goes in batches of the size given, up to the most per round', async () => {
    await trackPointsAged([40, 41, 42, 43, 44, 45, 46]);
    // Two statements of two rows stop at 4 of the 7. The next call takes 2, then 1, and that short
    // batch ends its loop at 3.
    const capped = await pruneOnce(server.db, keep, server.clock.now(), { batch: 2, maxBatches: 2 });
    expect(capped['track points']).toBe(4);
    const rest = await pruneOnce(server.db, keep, server.clock.now(), { batch: 2 });
    expect(rest['track points']).toBe(3);
  });
});

describe('the job', () => {
  it('runs on one instance per period: the lease keeps the other out until it ends', async () => {
    await trackPointsAged([40, 41]);
    const told: unknown[] = [];
    // The timers run on real time, so a first round an hour away leaves every round here to
    // `runOnce`.
    const options = { now: server.clock.now, everyMs: 60_000, firstAfterMs: 3_600_000 };
    const one = startRetentionJob(server.db, keep, {
      ...options,
      holder: 'one',
      onPruned: (c) => told.push(c),
    });
    const two = startRetentionJob(server.db, keep, {
      ...options,
      holder: 'two',
      onPruned: (c) => told.push(c),
    });
    try {
      const ran = await Promise.all([one.runOnce(), two.runOnce()]);
      // Both claim at the same clock time, and the loser returns false before pruning, so `told`,
      // shared by both, gets one entry.
      expect(ran.filter(Boolean)).toHaveLength(1);
      expect(told).toEqual([{ 'track points': 2, sms: 0, notifications: 0, sessions: 0, installations: 0 }]);
      const other = ran[0] ? two : one;
      expect(await other.runOnce()).toBe(false);
      // The lease lasts `everyMs`, so moving the test clock by exactly that lets the other holder
      // in.
      server.clock.advance(60_000);
      expect(await other.runOnce()).toBe(true);
    } finally {
      // Stopping clears the timers and waits for a running round, which must happen before
      // `afterEach` closes the server.
      await one.stop();
      await two.stop();
    }
  });
});
