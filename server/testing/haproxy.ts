// Test support: Debian's haproxy with the deployment's own configuration (deploy/haproxy.cfg) in
// front of one test server, on loopback, its access log kept in memory.
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { freePort } from './ports';

export const HAPROXY = process.env.HAPROXY ?? '/usr/sbin/haproxy';

export interface Balancer {
  readonly url: string;
  /** Its access log so far, a line per request. */
  readonly log: () => string[];
  close(): Promise<void>;
}

/** The deployed configuration with this test's ports, one instance and no admin socket. */
function configFor(port: number, backend: string): string {
  const deployed = readFileSync(join(import.meta.dirname, '../../deploy/haproxy.cfg'), 'utf8');
  let server = false;
  const lines: string[] = [];
  for (const line of deployed.split('\n')) {
    if (/^\s*stats socket\b/.test(line)) continue;
    if (/^\s*bind\s/.test(line)) lines.push(`    bind 127.0.0.1:${String(port)}`);
    else if (!/^\s*server\s/.test(line)) lines.push(line);
    else if (!server) {
      server = true;
      lines.push(`    server vantio1 ${new URL(backend).host} check`);
    }
  }
  return `${lines.join('\n')}\n`;
}

/** haproxy in front of `backend`; resolved once a request through it is answered by the instance. */
export async function startBalancer(dir: string, backend: string): Promise<Balancer> {
  const port = await freePort();
  const config = join(dir, 'haproxy.cfg');
  writeFileSync(config, configFor(port, backend));
  const child = spawn(HAPROXY, ['-db', '-f', config], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let errors = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const url = `http://127.0.0.1:${String(port)}`;
  // Until its health check finds the instance up, haproxy answers 503: ask until it passes one on.
  for (;;) {
    if (child.exitCode !== null) throw new Error(`haproxy exited: ${errors}`);
    const status = await fetch(`${url}/readyz`).then(
      (r) => r.status,
      () => 0,
    );
    if (status === 200) break;
    await Promise.race([exited, new Promise((done) => setTimeout(done, 100))]);
  }
  return {
    url,
    log: () => out.split('\n').filter((line) => line !== ''),
    close: async () => {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
    },
  };
}
