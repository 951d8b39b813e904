// A starting instance that waits for another's migration lock is there for its balancer: alive
// on /healthz, not ready on /readyz, and ready once the lock is let go and its schema is current.
import Database from 'better-sqlite3';
import pg from 'pg';
import { expect, it } from 'vitest';
import { MIGRATION_LOCK } from '../db/database';
import { testEngine } from '../testing/engine';
import { freePort } from '../testing/ports';
import { processWorld, startServerProcess } from '../testing/process';

const world = processWorld('vantio-migration-lock-');

/** Takes the lock a starting instance migrates under; gives the function that lets it go. */
async function holdMigrationLock(location: string): Promise<() => Promise<void>> {
  if (testEngine === 'sqlite') {
    // As another instance holds it: on the server's WAL file, migrating in a write transaction.
    const holder = new Database(location);
    holder.pragma('journal_mode = WAL');
    holder.exec('BEGIN IMMEDIATE');
    return () => {
      holder.exec('COMMIT');
      holder.close();
      return Promise.resolve();
    };
  }
  const holder = new pg.Client({ connectionString: location });
  await holder.connect();
  await holder.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
  return () => holder.end();
}

/** The answer to GET `path`, once the server takes connections at all. */
async function answer(url: string): Promise<{ status: number; body: unknown }> {
  for (;;) {
    try {
      const reply = await fetch(url);
      return { status: reply.status, body: await reply.json() };
    } catch {
      await new Promise((done) => setTimeout(done, 20));
    }
  }
}

it('answers /healthz 200 and /readyz 503 while it waits for the migration lock, then serves', async () => {
  const { location, env } = world.database();
  const release = await holdMigrationLock(location);
  const port = await freePort();
  const base = `http://127.0.0.1:${String(port)}`;
  const starting = startServerProcess({ APP_DIR: world.dir, ...env, PORT: String(port) });
  try {
    expect(await answer(`${base}/healthz`)).toEqual({ status: 200, body: { status: 'ok' } });
    expect(await answer(`${base}/readyz`)).toEqual({ status: 503, body: { status: 'starting' } });
  } finally {
    await release();
  }
  const server = await starting;
  expect(await answer(`${base}/readyz`)).toEqual({ status: 200, body: { status: 'ready' } });
  server.child.kill('SIGTERM');
  expect(await server.exited).toBe(0);
});
