// A database that cannot be reached: the server refuses to start with one clear line, and one that
// goes away while the server runs costs the requests of that moment a 503, not the process.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db/database';
import { buildScriptQuery } from './http/query';
import { Staff } from './staff/commands';
import { postgresBinaries, startCluster } from './testing/cluster';
import type { Cluster } from './testing/cluster';
import { testEngine } from './testing/engine';
import { runServerToEnd, startServerProcess } from './testing/process';
import { Client } from './testing/server';

const dir = mkdtempSync(join(tmpdir(), 'vantio-dbfail-'));
const children: ChildProcess[] = [];
let cluster: Cluster | undefined;

afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
  cluster?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('a server whose database cannot be opened', () => {
  it.each([
    ['a URL of another engine', 'mysql://vantio@127.0.0.1/vantio', 'DATABASE_URL must be a postgres:// URL'],
    ['a malformed URL', 'postgres://vantio@[broken/vantio', 'DATABASE_URL must be a postgres:// URL'],
    [
      'nothing listening',
      'postgres://vantio:s3cret@127.0.0.1:1/vantio',
      'the database at postgres://vantio@127.0.0.1:1/vantio cannot be opened: connect ECONNREFUSED',
    ],
  ])('%s: says why on one line and exits with 2', async (_, url, reason) => {
    const run = await runServerToEnd({ DATABASE_URL: url, APP_DIR: dir });
    expect(run.code).toBe(2);
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`Vantio cannot start: ${reason}`);
    expect(run.stderr).not.toContain('s3cret');
    expect(run.stdout).not.toContain('running at');
  });
});

// Stopping a cluster under a running server needs one of our own, not the shared one.
describe.runIf(testEngine === 'postgres' && postgresBinaries() !== undefined)(
  'a database that goes away while the server runs',
  () => {
    it('is named at start when it does not exist', async () => {
      cluster ??= startCluster();
      const url = new URL(cluster.url);
      url.pathname = '/no_such_database';
      const run = await runServerToEnd({ DATABASE_URL: url.toString(), APP_DIR: dir });
      expect(run.code).toBe(2);
      expect(run.stderr.trim().split('\n')).toEqual([
        expect.stringContaining('database "no_such_database" does not exist'),
      ]);
    });

    it('answers 503, readiness included, while it is away, and serves again when it is back', async () => {
      cluster ??= startCluster();
      const phone = '201000000001';
      const seed = await openDatabase(cluster.url);
      await new Staff(seed).customers.add({ phone, password: 'p' });
      await seed.close();
      const server = await startServerProcess({ DATABASE_URL: cluster.url, APP_DIR: dir });
      children.push(server.child);
      const client = new Client(server.url);
      expect(await client.login(phone, 'p')).toBe('active');
      const orders = () => client.raw('POST', `/cus_orders.php?phone=${phone}`);
      expect((await orders()).status).toBe(200);
      const ready = async () => (await client.raw('GET', '/readyz')).status;
      expect(await ready()).toBe(200);

      // Requests keep coming while it stops: some are cut in the middle of their transactions.
      const statuses: number[] = [];
      let stopped = false;
      const lane = async () => {
        while (!stopped) {
          const login = await client.raw(
            'GET',
            `/cus_login.php?${buildScriptQuery({ phone, password: 'wrong' })}`,
          );
          statuses.push(login.status, (await orders()).status);
        }
      };
      const lanes = Array.from({ length: 8 }, lane);
      while (statuses.length < 40) await orders();
      cluster.pause();
      const away = await Promise.all([
        orders(),
        orders(),
        client.raw('GET', `/checkblock_cus.php?phone=${phone}`),
      ]);
      expect(away.map((r) => [r.status, r.body])).toEqual(Array(3).fill([503, 'service unavailable']));
      // A balancer asking now is told to send its customers elsewhere.
      expect(await ready()).toBe(503);
      stopped = true;
      await Promise.all(lanes);
      expect(statuses.filter((status) => status !== 200 && status !== 503)).toEqual([]);

      cluster.resume();
      // The pool reconnects on the next request; its first tries may still meet the old sockets.
      let back = await orders();
      while (back.status === 503) back = await orders();
      expect(back.status).toBe(200);
      expect(await ready()).toBe(200);
      expect(await client.word('checkblock_cus.php', { phone })).toBe('active');
      expect(server.child.exitCode).toBeNull();
    });
  },
);
