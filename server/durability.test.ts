// A server killed in the middle of a burst of orders keeps every order it acknowledged.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDatabase } from './db/database';
import { Staff } from './staff/commands';
import { testDatabase } from './testing/engine';
import type { TestDatabase } from './testing/engine';
import { startServerProcess } from './testing/process';
import { orderBurstUntilKilled } from './testing/burst';
import { Client } from './testing/server';

const dir = mkdtempSync(join(tmpdir(), 'vantio-kill-'));
const children: ChildProcess[] = [];
let database: TestDatabase;

beforeAll(async () => {
  database = await testDatabase(dir);
});
afterAll(async () => {
  for (const child of children) child.kill('SIGKILL');
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

async function startProcess() {
  const started = await startServerProcess({ APP_DIR: dir, ...database.env });
  children.push(started.child);
  return started;
}

it('every order acknowledged with "inserted" survives SIGKILL and a restart', async () => {
  const phone = '201000000001';
  const seed = await openDatabase(database.location);
  await new Staff(seed).addCustomer({ phone, password: 'p' });
  await seed.close();

  const first = await startProcess();
  const client = new Client(first.url);
  expect(await client.login(phone, 'p')).toBe('active');

  const acknowledged = await orderBurstUntilKilled([client], phone, 16, () => first.child.kill('SIGKILL'));
  await first.exited;

  const second = await startProcess();
  const after = new Client(second.url);
  expect(await after.login(phone, 'p')).toBe('active');
  const stored = new Set((await after.list('cus_orders.php', { phone })).map((o) => o.comment));
  expect(acknowledged.length).toBeGreaterThanOrEqual(300);
  expect(acknowledged.filter((c) => !stored.has(c))).toEqual([]);
  second.child.kill('SIGTERM');
});
