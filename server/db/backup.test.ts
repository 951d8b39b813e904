// A backup taken while customers place orders holds every order acknowledged before it began, and
// comes back into an empty database; a database that holds tables is replaced only when forced.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { closeServer, createServer, listen } from '../app';
import { defaultSettings } from '../settings';
import { Staff } from '../staff/commands';
import { placeOrder } from '../testing/burst';
import { testEngine } from '../testing/engine';
import { Client } from '../testing/server';
import { BackupError, backupDatabase, pgConnection, restoreDatabase } from './backup';
import { openDatabase } from './database';

const PHONE = '201000000031';
const LANES = 8;
const dir = mkdtempSync(join(tmpdir(), 'vantio-backup-'));
const dropped: (() => Promise<void>)[] = [];

afterAll(async () => {
  for (const drop of dropped) await drop();
  rmSync(dir, { recursive: true, force: true });
});

/** An empty database of the engine under test: pg_dump copies a whole database, not a schema. */
async function emptyDatabase(name: string): Promise<string> {
  if (testEngine === 'sqlite') return join(dir, `${name}.db`);
  const base = inject('testDatabaseUrl');
  const database = `${name}_${randomBytes(4).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    await client.query(statement);
    await client.end();
  };
  await admin(`CREATE DATABASE ${database}`);
  dropped.push(() => admin(`DROP DATABASE ${database} WITH (FORCE)`));
  const url = new URL(base);
  url.pathname = `/${database}`;
  return url.toString();
}

async function storedComments(location: string): Promise<Set<string>> {
  const query = 'SELECT comment FROM orders';
  if (testEngine === 'sqlite') {
    const db = new Database(location, { readonly: true });
    const rows = db.prepare(query).all() as { comment: string }[];
    db.close();
    return new Set(rows.map((row) => row.comment));
  }
  const client = new pg.Client({ connectionString: location });
  await client.connect();
  const { rows } = await client.query<{ comment: string }>(query);
  await client.end();
  return new Set(rows.map((row) => row.comment));
}

describe(`backups on ${testEngine}`, () => {
  it('a backup taken while 8 lanes place orders restores every order acknowledged before it began', async () => {
    const source = await emptyDatabase('backup_source');
    const db = await openDatabase(source);
    await new Staff(db).customers.add({ phone: PHONE, password: 'backup-pass' });
    const server = createServer(db, { ...defaultSettings, appDir: dir });
    const url = await listen(server, 0, '127.0.0.1');
    const acknowledged: string[] = [];
    let placing = true;
    const first = new Client(url);
    expect(await first.login(PHONE, 'backup-pass')).toBe('active');
    const lanes = Array.from({ length: LANES }, async (_, lane) => {
      const client = new Client(url).adopt(first);
      for (let n = 0; placing; n += 1) {
        const comment = `lane-${String(lane)}-${String(n)}`;
        if (await placeOrder(client, PHONE, comment)) acknowledged.push(comment);
      }
    });
    try {
      while (acknowledged.length < 100) await new Promise((done) => setImmediate(done));
      const before = [...acknowledged];
      const file = join(dir, `copy-${testEngine}`);
      // The lanes go on placing orders while it runs.
      await backupDatabase(source, file);
      placing = false;
      await Promise.all(lanes);

      const target = await emptyDatabase('backup_target');
      await restoreDatabase(target, file);
      const restored = await storedComments(target);
      expect(before.filter((comment) => !restored.has(comment))).toEqual([]);
      expect(restored.size).toBeLessThanOrEqual(acknowledged.length + LANES);
    } finally {
      placing = false;
      await Promise.allSettled(lanes);
      await closeServer(server);
      await db.close();
    }
  });

  it('refuses a database that holds tables, and replaces it when forced', async () => {
    const source = await emptyDatabase('forced_source');
    const db = await openDatabase(source);
    await new Staff(db).customers.add({ phone: PHONE, password: 'backup-pass' });
    await db.close();
    const file = join(dir, `forced-${testEngine}`);
    await backupDatabase(source, file);

    const target = await emptyDatabase('forced_target');
    await (await openDatabase(target)).close();
    await expect(restoreDatabase(target, file)).rejects.toThrow(
      /already holds \d+ tables: stop its servers and add --force/,
    );
    await restoreDatabase(target, file, { force: true });
    const restored = await openDatabase(target);
    expect(await restored.customerByPhone(PHONE)).toBeDefined();
    await restored.close();
  });

  it('refuses a file that is not a backup', async () => {
    const file = join(dir, 'not-a-backup');
    writeFileSync(file, 'hello');
    await expect(restoreDatabase(await emptyDatabase('wrong_target'), file)).rejects.toBeInstanceOf(Error);
    await expect(restoreDatabase(join(dir, 'x.db'), join(dir, 'missing'))).rejects.toBeInstanceOf(
      BackupError,
    );
  });
});

it('hands libpq the password in its environment, not on the command line', () => {
  expect(pgConnection('postgres://vantio:s%40cret@db.example:5432/vantio')).toEqual({
    dbname: 'postgres://vantio@db.example:5432/vantio',
    env: { PGPASSWORD: 's@cret' },
  });
  expect(pgConnection('postgres://vantio@db.example/vantio').env).toEqual({});
});
