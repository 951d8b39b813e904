// The server as operators run it: `npm run serve`'s command on the built entry, settings from the
// environment, its access log on standard output (read and dropped here, as a log collector would
// take it), pinned to the cores of the server under test.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, SERVER_OUT } from '../../tools/build/server';
import { canPin, onCores, slotCores } from './cores';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const DEPLOYED_ENTRY = join(ROOT, SERVER_OUT, 'main.js');

/** The server compiled as `npm run build` compiles it, from the code as it stands. */
export async function buildDeployed(): Promise<void> {
  const here = process.cwd();
  process.chdir(ROOT);
  try {
    await buildServer();
  } finally {
    process.chdir(here);
  }
}

export interface DeployedOptions {
  /** A SQLite path or postgres:// URL. */
  readonly location: string;
  readonly appDir: string;
  /** `info` writes the access line of each request; `warn` leaves it out. */
  readonly logLevel: 'info' | 'warn';
}

export function startDeployed(options: DeployedOptions): Promise<{ url: string; child: ChildProcess }> {
  const postgres = /^postgres(ql)?:\/\//i.test(options.location);
  const env = {
    ...process.env,
    NODE_ENV: 'production',
    HOST: '127.0.0.1',
    PORT: '0',
    APP_DIR: options.appDir,
    DATABASE_URL: postgres ? options.location : '',
    DATABASE_PATH: postgres ? '' : options.location,
    VANTIO_LOG_LEVEL: options.logLevel,
  };
  const node: [string, string[]] = [process.execPath, ['--enable-source-maps', DEPLOYED_ENTRY]];
  const [command, args] = canPin(1) ? onCores(slotCores(0), ...node) : node;
  const child = spawn(command, args, { cwd: options.appDir, env, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((done, fail) => {
    let out = '';
    const look = (chunk: Buffer) => {
      out += chunk.toString();
      const found = /Vantio is running at (http:\/\/\S+?)\/?\s/.exec(out);
      if (!found?.[1]) return;
      child.stdout.off('data', look);
      child.stdout.resume();
      done({ url: found[1], child });
    };
    child.stdout.on('data', look);
    child.once('exit', (code) => {
      fail(new Error(`the deployed server exited with ${String(code)}: ${out.slice(-500)}`));
    });
  });
}
