// The server benchmarks' frame: each engine in turn (SQLite in a temporary folder, PostgreSQL on a
// throwaway cluster or BENCH_DATABASE_URL), and the server under test in a process of its own,
// which the bench file starts by running itself with a role argument.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { postgresBinaries, startCluster } from '../../server/testing/cluster';
import type { Cluster } from '../../server/testing/cluster';
import { canPin, onCores, otherCores, pinCluster, slotCores } from './cores';

const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');

/**
 * Runs `bench` on each engine that BENCH_ENGINES names, with a temporary folder for its files;
 * `pinned`: a throwaway cluster is kept off the cores of the server under test.
 */
export async function onEachEngine(
  bench: (engine: string, location: string, dir: string) => Promise<void>,
  { pinned = false }: { readonly pinned?: boolean } = {},
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vantio-bench-'));
  let cluster: Cluster | undefined;
  try {
    if (ENGINES.includes('sqlite')) await bench('SQLite', join(dir, 'bench.db'), dir);
    if (!ENGINES.includes('postgres')) return;
    const pgUrl = process.env.BENCH_DATABASE_URL;
    if (!pgUrl && postgresBinaries() === undefined) {
      console.log('  PostgreSQL: no binaries (PG_BIN) and no BENCH_DATABASE_URL, left out');
      return;
    }
    if (!pgUrl) cluster = startCluster();
    if (cluster && pinned && canPin(1)) pinCluster(cluster.dir, otherCores(1));
    await bench('PostgreSQL', pgUrl ?? cluster?.url ?? '', dir);
  } finally {
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Runs `file` with `args` in a process of its own, which prints "listening URL" once it serves;
 * `pinned`: on the cores of the server under test (slot 0).
 */
export function startOwnProcess(
  file: string,
  args: readonly string[],
  pinned = false,
): Promise<{ url: string; child: ChildProcess }> {
  const node: [string, string[]] = [process.execPath, ['--import', 'tsx', file, ...args]];
  const [command, commandArgs] = pinned && canPin(1) ? onCores(slotCores(0), ...node) : node;
  const child = spawn(command, commandArgs, { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /listening (http:\/\/\S+)/.exec(out);
      if (found?.[1]) resolve({ url: found[1], child });
    });
    child.once('exit', (code) => {
      reject(new Error(`bench server exited with ${String(code)}`));
    });
  });
}

/**
 * In the server's own process: the real server on `location`, filled by `fill`, serving `dir`;
 * `observed`, with the access log (to a file, written as standard output is) and the metrics.
 */
export async function serveFilled(
  dir: string,
  location: string,
  fill: (
    staff: import('../../server/staff/commands').Staff,
    db: import('../../server/db/database').Db,
  ) => Promise<void>,
  observed = false,
): Promise<void> {
  const { createServer, listen } = await import('../../server/app');
  const { openDatabase } = await import('../../server/db/database');
  const { defaultSettings } = await import('../../server/settings');
  const { Staff } = await import('../../server/staff/commands');
  const db = await openDatabase(location);
  await fill(new Staff(db), db);
  const settings = { ...defaultSettings, databasePath: location, appDir: dir };
  let watchers = {};
  if (observed) {
    const { bufferedDestination, createLog } = await import('../../server/observe/log');
    const { Metrics } = await import('../../server/observe/metrics');
    const destination = bufferedDestination(join(dir, 'access.log'));
    watchers = {
      log: createLog({ level: 'info', instance: 'bench', destination }),
      metrics: new Metrics({ db }),
    };
  }
  const server = createServer(db, settings, watchers);
  console.log(`listening ${await listen(server, 0, '127.0.0.1')}`);
}
