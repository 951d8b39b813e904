// A throwaway PostgreSQL cluster for tests: initdb in a temporary folder, reached only through a
// socket in that folder (no TCP port to collide on), removed when stopped. Run as root, the
// cluster belongs to the postgres (or nobody) user, since PostgreSQL refuses to run as root.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Cluster {
  /** A superuser URL of the cluster's `postgres` database. */
  readonly url: string;
  readonly dir: string;
  /** Stops the server, keeping its data (to test a database that goes away and comes back). */
  pause(): void;
  resume(): void;
  /** Stops the server and removes its folder. */
  stop(): void;
}

/** The folder of initdb and pg_ctl: PG_BIN, else the newest Debian install; undefined without one. */
export function postgresBinaries(): string | undefined {
  const fromEnv = process.env.PG_BIN;
  if (fromEnv) return existsSync(join(fromEnv, 'initdb')) ? fromEnv : undefined;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? undefined : join(root, versions[0], 'bin');
}

function owner(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  for (const name of ['postgres', 'nobody']) {
    try {
      const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim());
      const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim());
      return { uid, gid };
    } catch {
      // Try the next user.
    }
  }
  throw new Error('running as root, and no postgres or nobody user to own the test cluster');
}

export function startCluster(): Cluster {
  const bin = postgresBinaries();
  if (!bin) throw new Error('no PostgreSQL binaries: install postgresql or set PG_BIN or TEST_DATABASE_URL');
  const dir = mkdtempSync(join(tmpdir(), 'vantio-pg-'));
  const data = join(dir, 'data');
  const user = owner();
  if (user) chownSync(dir, user.uid, user.gid);
  const run = (tool: string, args: readonly string[]) => {
    const result = spawnSync(join(bin, tool), args, { encoding: 'utf8', ...(user ?? {}) });
    if (result.status !== 0) {
      throw new Error(`${tool} failed: ${result.stderr || result.stdout || String(result.error)}`);
    }
  };
  const start = () =>
    run('pg_ctl', [
      '-D',
      data,
      '-l',
      join(dir, 'log'),
      '-w',
      '-o',
      `-k ${dir} -c listen_addresses= -c max_connections=300`,
      'start',
    ]);
  const halt = () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
  run('initdb', [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--no-sync',
    '--no-instructions',
  ]);
  start();
  let running = true;
  return {
    url: `postgresql://postgres@localhost/postgres?host=${encodeURIComponent(dir)}`,
    dir,
    pause() {
      halt();
      running = false;
    },
    resume() {
      start();
      running = true;
    },
    stop() {
      if (running) halt();
      running = false;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
