// Test support: the server as its own process (`npm run serve`), on the settings given.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { afterAll, beforeAll } from 'vitest';
import { testDatabase } from './engine';
import type { TestDatabase } from './engine';

export interface ServerProcess {
  readonly url: string;
  readonly child: ChildProcess;
  /** Settles when the process has ended, with its exit code (null after a signal). */
  readonly exited: Promise<number | null>;
  /** Settles with the first match of `pattern` in what the process writes to standard output. */
  output(pattern: RegExp): Promise<RegExpExecArray>;
}

/** The source through tsx, or the built server as a deployment runs it (`npm run build` first). */
export type Launch = 'source' | 'npm run serve';

function spawnServer(
  env: Readonly<Record<string, string>>,
  launch: Launch,
): ChildProcess & {
  stdout: Readable;
  stderr: Readable;
} {
  const [command, args] =
    launch === 'source'
      ? [process.execPath, ['--import', 'tsx', 'server/main.ts']]
      : ['npm', ['run', '--silent', 'serve']];
  return spawn(command, args, {
    // No balancer watches a test's server: its stop need not wait for one unless a test says so.
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VANTIO_DRAIN_DELAY_SECONDS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

export interface StartOptions {
  readonly launch?: Launch;
  /**
   * Read off and dropped once the address is out, as a log collector would take it: a server
   * under load writes a line per request, which kept here grows without end.
   */
  readonly dropOutput?: boolean;
}

/** Starts the server with `env` over the test's environment and waits for its address. */
export function startServerProcess(
  env: Readonly<Record<string, string>>,
  { launch = 'source', dropOutput = false }: StartOptions = {},
): Promise<ServerProcess> {
  const child = spawnServer(env, launch);
  const exited = new Promise<number | null>((done) => child.once('exit', done));
  let err = '';
  child.stderr.on('data', (chunk: Buffer) => {
    err += chunk.toString();
  });
  let out = '';
  const output = (pattern: RegExp) =>
    new Promise<RegExpExecArray>((resolve) => {
      const look = () => {
        const found = pattern.exec(out);
        if (!found) return;
        child.stdout.off('data', look);
        resolve(found);
      };
      child.stdout.on('data', look);
      look();
    });
  return new Promise((resolve, reject) => {
    const started = (chunk: Buffer) => {
      out += chunk.toString();
      const found = /running at (http:\/\/\S+?)\/\s/.exec(out);
      if (!found?.[1]) return;
      resolve({ url: found[1], child, exited, output });
      child.stdout.off('data', started);
      if (dropOutput) out = '';
      // Still read when dropped, so the server never waits on a full pipe.
      child.stdout.on('data', dropOutput ? () => undefined : (more: Buffer) => (out += more.toString()));
    };
    child.stdout.on('data', started);
    void exited.then((code) => {
      reject(new Error(`server exited with ${String(code)}: ${err}`));
    });
  });
}

/** Runs the server to its end and gives its exit code and what it wrote. */
export async function runServerToEnd(
  env: Readonly<Record<string, string>>,
  launch: Launch = 'source',
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawnServer(env, launch);
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const code = await new Promise<number | null>((done) => child.once('exit', done));
  return { code, stdout, stderr };
}

export interface ProcessWorld {
  /** A folder of the test file's own, also the servers' APP_DIR. */
  readonly dir: string;
  readonly database: () => TestDatabase;
  /** A server process on the test file's database; killed after the file if still running. */
  start(env?: Readonly<Record<string, string>>): Promise<ServerProcess>;
}

/** One database and folder for a test file's server processes, removed after it. */
export function processWorld(prefix: string): ProcessWorld {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const children: ChildProcess[] = [];
  let database: TestDatabase | undefined;
  beforeAll(async () => {
    database = await testDatabase(dir);
  });
  afterAll(async () => {
    for (const child of children) child.kill('SIGKILL');
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });
  const opened = () => {
    if (!database) throw new Error('the database is made before the first test');
    return database;
  };
  return {
    dir,
    database: opened,
    async start(env = {}) {
      const started = await startServerProcess({ APP_DIR: dir, ...opened().env, ...env });
      children.push(started.child);
      return started;
    },
  };
}
