// Another process holding SQLite's write lock: reads and static files are answered at once, a
// write waits for the lock without holding them up, and one that waits past its bound gets 503.
import { spawn } from 'node:child_process';
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { closeServer, createServer, listen } from '../app';
import { defaultSettings } from '../settings';
import { Staff } from '../staff/commands';
import { testEngine } from '../testing/engine';
import { Client } from '../testing/server';
import { openDatabase } from './database';

/**
 * Each test starts a real server on a database file in a temporary directory, then a child process
 * opens the same file and takes the write lock. The order matters: serve() adds the customer,
 * which is itself a write, so it has to finish before the lock is held. Both helpers register
 * their teardown in one shared list that is emptied after each test.
 */
const PHONE = '201000000001';
const PASSWORD = 'lock-pass';
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Run in reverse, so the lock holder exits first, then the server and database close, and the
  // directory goes last; splice empties the list for the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function serve(writeWaitMs: number): Promise<{ url: string; file: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'vantio-lock-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><p>Vantio</p>');
  const file = join(dir, 'vantio.db');
  const db = await openDatabase(file, { writeWaitMs });
  await new Staff(db).customers.add({ phone: PHONE, password: PASSWORD });
  const server = createServer(db, { ...defaultSettings, databasePath: file, appDir: dir });
  const url = await listen(server, 0, '127.0.0.1');
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  cleanups.push(async () => {
    await closeServer(server);
    await db.close();
  });
  return { url, file };
}

/** Another process that takes the write lock and keeps it until its input closes. */
async function holdWriteLock(file: string): Promise<ChildProcessWithoutNullStreams> {
  // JSON.stringify turns the path into a quoted string literal, so backslashes in it survive
  // inside the script.
  const holder = spawn(process.execPath, [
    '-e',
    `const db = new (require('better-sqlite3'))(${JSON.stringify(file)});
     db.exec('BEGIN IMMEDIATE'); console.log('held');
     process.stdin.on('end', () => { db.exec('COMMIT'); process.exit(0); }); process.stdin.resume();`,
  ]);
  // Listening from the start lets the cleanup await a holder that has already exited, as in the
  // test that releases the lock itself.
  const exited = new Promise((done) => holder.once('exit', done));
  cleanups.push(async () => {
    holder.stdin.end();
    await exited;
  });
  // The child prints only after BEGIN IMMEDIATE has returned, so the lock is certainly held once
  // this settles; an earlier exit rejects instead of hanging.
  await new Promise<void>((done, fail) => {
    holder.stdout.once('data', () => done());
    holder.once('exit', (code) => fail(new Error(`the lock holder exited with ${String(code)}`)));
  });
  return holder;
}

describe.runIf(testEngine === 'sqlite')('SQLite while another process holds the write lock', () => {
  it('answers reads and static files while a write waits, and the write goes through once the lock is let go', async () => {
    // A bound of a minute, so the login is still waiting when the lock is released.
    const { url, file } = await serve(60_000);
    const holder = await holdWriteLock(file);
    let loginSettled = false;
    const login = new Client(url).login(PHONE, PASSWORD).finally(() => (loginSettled = true));

    const page = await fetch(`${url}/`);
    expect(page.status).toBe(200);
    expect(await new Client(url).word('checkblock_cus.php', { phone: PHONE })).not.toBe('');
    // Still pending after both answers, which shows they did not queue behind the write.
    expect(loginSettled).toBe(false);

    // Closing the child's input makes it commit and exit, which frees the lock.
    holder.stdin.end();
    expect(await login).toBe('active');
  });

  it('answers a write that waited past its bound with 503 and Retry-After', async () => {
    // With 50 ms the wait runs out while the holder keeps the lock to the end of the test.
    const { url, file } = await serve(50);
    await holdWriteLock(file);
    const reply = await new Client(url).raw('GET', `/cus_login.php?phone=${PHONE}&&password=${PASSWORD}`);
    expect(reply.status).toBe(503);
    expect(reply.headers.get('retry-after')).toBe('5');
    expect((await fetch(`${url}/`)).status).toBe(200);
  });
});
