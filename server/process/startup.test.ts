// A start that cannot go on says why on one line and exits with 2, before the database is
// touched: nothing is created or migrated.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import type { Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabase, testEngine } from '../testing/engine';
import type { TestDatabase } from '../testing/engine';
import { runServerToEnd } from '../testing/process';

const dir = mkdtempSync(join(tmpdir(), 'vantio-startup-'));
let database: TestDatabase;
let taken: Server;
let takenPort = '';

beforeAll(async () => {
  database = await testDatabase(dir);
  // The listener stays open until afterAll, so its port is still taken when the first row starts a
  // server on it; asking for port 0 has the system pick one that is free.
  taken = createServer();
  await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
  takenPort = String((taken.address() as { port: number }).port);
});

afterAll(async () => {
  taken.close();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Tells whether a start left its mark on the database. SQLite shows it by the file existing at
 * all. PostgreSQL's database exists beforehand, so there the table is looked up: to_regclass gives
 * null for a missing table where a plain query would throw.
 */
async function migrated(): Promise<boolean> {
  if (testEngine === 'sqlite') return existsSync(database.location);
  const client = new pg.Client({ connectionString: database.location });
  await client.connect();
  try {
    const { rows } = await client.query<{ found: string | null }>(
      "SELECT to_regclass('schema_version') AS found",
    );
    return rows[0]?.found !== null;
  } finally {
    await client.end();
  }
}

describe('a start that cannot go on', () => {
  // Settings and reason are functions because the table is built while tests are collected, before
  // beforeAll has filled takenPort; a plain string would keep its initial value.
  it.each<[string, () => Record<string, string>, () => string]>([
    [
      'a port in use',
      () => ({ PORT: takenPort }),
      () => `cannot listen: port ${takenPort} on 127.0.0.1 is in use by another program`,
    ],
    [
      'an address of another machine',
      () => ({ HOST: '192.0.2.1' }),
      () => 'cannot listen: 192.0.2.1 is not an address of this machine',
    ],
    [
      'a host name nobody knows',
      () => ({ HOST: 'nowhere.invalid' }),
      () => 'cannot listen: nowhere.invalid is not a known address',
    ],
    [
      'a bad setting',
      () => ({ VANTIO_DRAIN_SECONDS: 'soon' }),
      () => 'VANTIO_DRAIN_SECONDS must be a number of seconds above 0',
    ],
    ['a port out of range', () => ({ PORT: '70000' }), () => 'PORT must be a port number'],
  ])('%s: one line, exit 2, the database untouched', async (_case, env, reason) => {
    // The row's settings are spread last, so they win over the directory's and the database's.
    const run = await runServerToEnd({ APP_DIR: dir, ...database.env, ...env() });
    expect(run.code).toBe(2);
    // Comparing the whole array holds stderr to a single line; a stack trace after the reason
    // would add elements and fail.
    expect(run.stderr.trim().split('\n')).toEqual([
      expect.stringContaining(`Vantio cannot start: ${reason()}`),
    ]);
    expect(run.stdout).not.toContain('running at');
    // The rows share one database, so a row that migrated it would also fail the rows after it.
    expect(await migrated()).toBe(false);
  });
});
