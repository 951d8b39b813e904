// The session read every request makes has a bound on PostgreSQL: a backend held up by a lock, or
// frozen outright, gets the request a 503 with Retry-After instead of an answer that never comes.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { testEngine } from './testing/engine';
import { ALICE, makeWorld } from './testing/world';
import type { World } from './testing/world';

describe.runIf(testEngine === 'postgres')('a session read past its bound', () => {
  let w: World;
  let admin: pg.Client;
  beforeAll(async () => {
    w = await makeWorld();
    admin = new pg.Client({ connectionString: w.server.database.location });
    await admin.connect();
  });
  afterAll(async () => {
    await admin.end();
    await w.server.close();
  });

  const orders = () => w.alice.raw('POST', `/cus_orders.php?phone=${ALICE.phone}`);

  async function expectUnavailable(): Promise<void> {
    const reply = await orders();
    expect([reply.status, reply.body, reply.headers.get('retry-after')]).toEqual([
      503,
      'service unavailable',
      '5',
    ]);
  }

  it('held up by a lock the read needs, is answered 503; once the lock goes, the read answers', async () => {
    expect((await orders()).status).toBe(200);
    await admin.query('BEGIN');
    await admin.query('LOCK TABLE sessions IN ACCESS EXCLUSIVE MODE');
    try {
      await expectUnavailable();
    } finally {
      await admin.query('ROLLBACK');
    }
    expect(JSON.parse((await orders()).body)).toHaveLength(4);
  });

  it('on a frozen backend, is answered 503; a new connection takes over', async () => {
    expect((await orders()).status).toBe(200);
    // This server's own session reader is the one backend that waits on this schema's sessions.
    await admin.query('BEGIN');
    await admin.query('LOCK TABLE sessions IN ACCESS EXCLUSIVE MODE');
    const stuck = orders();
    let pid = 0;
    try {
      await vi.waitFor(
        async () => {
          const { rows } = await admin.query<{ pid: number }>(
            "SELECT pid FROM pg_locks WHERE relation = 'sessions'::regclass AND NOT granted",
          );
          pid = rows[0]?.pid ?? 0;
          expect(pid).toBeGreaterThan(0);
        },
        { timeout: 20_000, interval: 10 },
      );
      process.kill(pid, 'SIGSTOP');
    } finally {
      await admin.query('ROLLBACK');
    }
    try {
      const reply = await stuck;
      expect([reply.status, reply.body, reply.headers.get('retry-after')]).toEqual([
        503,
        'service unavailable',
        '5',
      ]);
      // The frozen backend is given up: the next read opens a connection of its own.
      expect(JSON.parse((await orders()).body)).toHaveLength(4);
    } finally {
      process.kill(pid, 'SIGCONT');
    }
  });
});
