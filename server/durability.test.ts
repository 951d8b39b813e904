// A server killed in the middle of a burst of orders keeps every order it acknowledged.
import { expect, it } from 'vitest';
import { openDatabase } from './db/database';
import { Staff } from './staff/commands';
import { processWorld } from './testing/process';
import { orderBurstUntilKilled } from './testing/burst';
import { Client } from './testing/server';

/**
 * Runs two server processes in turn on one database: the first is killed while orders arrive, and
 * the second lists what was kept, each order being recognised by its comment.
 */
const world = processWorld('vantio-kill-');
const startProcess = () => world.start();

it('every order acknowledged with "inserted" survives SIGKILL and a restart', async () => {
  const phone = '201000000001';
  const seed = await openDatabase(world.database().location);
  await new Staff(seed).customers.add({ phone, password: 'p' });
  await seed.close();

  const first = await startProcess();
  const client = new Client(first.url);
  expect(await client.login(phone, 'p')).toBe('active');

  const acknowledged = await orderBurstUntilKilled([client], phone, 16, () => first.child.kill('SIGKILL'));
  // The restart waits until the killed process is gone, so the two never share the database.
  await first.exited;

  const second = await startProcess();
  const after = new Client(second.url);
  expect(await after.login(phone, 'p')).toBe('active');
  const stored = new Set((await after.list('cus_orders.php', { phone })).map((o) => o.comment));
  // Without a minimum, a burst that acknowledged nothing would pass the next check.
  expect(acknowledged.length).toBeGreaterThanOrEqual(300);
  expect(acknowledged.filter((c) => !stored.has(c))).toEqual([]);
  second.child.kill('SIGTERM');
});
