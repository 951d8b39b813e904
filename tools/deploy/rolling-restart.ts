// `npm run deploy-test`: deploy/haproxy.cfg in front of three built instances on a throwaway
// PostgreSQL cluster, all on loopback; each instance in turn gets SIGTERM and is started again
// while a steady, bounded load places orders through haproxy. Prints what was sent, what failed,
// what was acknowledged and what of that was lost; exits 1 unless both of the last are 0.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../../server/db/database';
import { Staff } from '../../server/staff/commands';
import { placeOrder } from '../../server/testing/burst';
import { startCluster } from '../../server/testing/cluster';
import { Client } from '../../server/testing/server';
import { buildServer, SERVER_OUT } from '../build/server';

const LANES = 8;
/** The load's bound: no lane sends more than this, whatever happens to the restart. */
const MAX_PER_LANE = 4000;
const PASSWORD = 'rolling-pass';
/** A customer per lane: the attempt limits count logins by phone and address, and all come from haproxy. */
const phoneOf = (lane: number) => `2010000000${String(lane).padStart(2, '0')}`;

const dir = mkdtempSync(join(tmpdir(), 'vantio-rolling-'));
const cluster = startCluster();
const children = new Set<ChildProcess>();

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

function printed(child: ChildProcess, pattern: RegExp): Promise<void> {
  return new Promise((done, fail) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (pattern.test(out)) done();
    });
    child.once('exit', (code) =>
      fail(new Error(`exited with ${String(code)} before ${String(pattern)}: ${out}`)),
    );
  });
}

async function startInstance(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, [join(SERVER_OUT, 'main.js')], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_URL: cluster.url, APP_DIR: dir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  await printed(child, /running at/);
  return child;
}

/** One admin command over haproxy's stats socket. */
function ask(socket: string, command: string): Promise<string> {
  return new Promise((done, fail) => {
    const connection = createConnection(socket, () => connection.end(`${command}\n`));
    let answer = '';
    connection.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    connection.once('end', () => done(answer));
    connection.once('error', fail);
  });
}

/** Waits until haproxy's health checks have every named instance UP. */
async function allUp(socket: string, names: readonly string[]): Promise<void> {
  for (;;) {
    const lines = (await ask(socket, 'show stat')).split('\n');
    const header = (lines[0] ?? '').replace(/^# /, '').split(',');
    const status = header.indexOf('status');
    const up = lines.filter((line) => {
      const cells = line.split(',');
      return names.includes(cells[1] ?? '') && cells[status] === 'UP';
    });
    if (up.length === names.length) return;
    await new Promise((done) => setTimeout(done, 100));
  }
}

interface Tally {
  sent: number;
  failed: number;
  lost: number;
  readonly acknowledged: string[];
  readonly failures: string[];
}

async function lane(base: string, index: number, tally: Tally, running: () => boolean): Promise<void> {
  const client = new Client(base);
  tally.sent += 1;
  const phone = phoneOf(index);
  const login = await client.login(phone, PASSWORD).catch((error: unknown) => String(error));
  if (login !== 'active') {
    tally.failed += 1;
    tally.failures.push(`login answered ${login}`);
    return;
  }
  for (let n = 0; n < MAX_PER_LANE && running(); n += 1) {
    const comment = `rolling-${String(index)}-${String(n)}`;
    tally.sent += 1;
    try {
      if (await placeOrder(client, phone, comment)) tally.acknowledged.push(comment);
      else throw new Error('the order was not acknowledged');
    } catch (error) {
      tally.failed += 1;
      tally.failures.push(describe(error));
    }
  }
  const stored = new Set((await client.list('cus_orders.php', { phone })).map((o) => o.comment));
  tally.lost += tally.acknowledged.filter(
    (c) => c.startsWith(`rolling-${String(index)}-`) && !stored.has(c),
  ).length;
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
  return `${error.message}${cause}`;
}

async function main(): Promise<number> {
  await buildServer();
  writeFileSync(join(dir, 'index.html'), '<!doctype html><p>Vantio</p>');
  const seed = await openDatabase(cluster.url);
  for (let i = 0; i < LANES; i += 1)
    await new Staff(seed).customers.add({ phone: phoneOf(i), password: PASSWORD });
  await seed.close();

  const [front, ...ports] = await Promise.all([freePort(), freePort(), freePort(), freePort()]);
  const socket = join(dir, 'haproxy.sock');
  let config = readFileSync('deploy/haproxy.cfg', 'utf8')
    .replace('/run/haproxy/vantio.sock', socket)
    .replace('127.0.0.1:8080', `127.0.0.1:${String(front)}`);
  ports.forEach(
    (port, i) => (config = config.replace(`127.0.0.1:${String(8081 + i)}`, `127.0.0.1:${String(port)}`)),
  );
  writeFileSync(join(dir, 'haproxy.cfg'), config);

  const instances = await Promise.all(ports.map((port) => startInstance(port)));
  // Its access log (stdout) would drown the figures.
  const haproxy = spawn('haproxy', ['-f', join(dir, 'haproxy.cfg'), '-db'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.add(haproxy);
  const names = ['vantio1', 'vantio2', 'vantio3'];
  // The socket appears once haproxy has read its configuration.
  for (;;) {
    try {
      await allUp(socket, names);
      break;
    } catch {
      await new Promise((done) => setTimeout(done, 100));
    }
  }

  const tally: Tally = { sent: 0, failed: 0, lost: 0, acknowledged: [], failures: [] };
  let running = true;
  const base = `http://127.0.0.1:${String(front)}`;
  const load = Promise.all(Array.from({ length: LANES }, (_, i) => lane(base, i, tally, () => running)));

  for (const [i, port] of ports.entries()) {
    const old = instances[i]!;
    const exited = new Promise<number | null>((done) => old.once('exit', done));
    old.kill('SIGTERM');
    const code = await exited;
    if (code !== 0) throw new Error(`instance ${String(i + 1)} exited with ${String(code)} after SIGTERM`);
    instances[i] = await startInstance(port);
    await allUp(socket, names);
  }
  // The last instance back takes its share for a while before the load stops.
  const settled = tally.acknowledged.length + 100;
  while (tally.acknowledged.length < settled && tally.sent < LANES * MAX_PER_LANE) {
    await new Promise((done) => setTimeout(done, 20));
  }
  running = false;
  await load;

  const lost = tally.lost;
  console.log(
    `rolling restart of 3 instances behind haproxy: requests sent ${String(tally.sent)}, failed ${String(tally.failed)}, ` +
      `orders acknowledged ${String(tally.acknowledged.length)}, lost ${String(lost)}`,
  );
  for (const failure of new Set(tally.failures)) console.log(`  failure: ${failure}`);
  return tally.failed === 0 && lost === 0 ? 0 : 1;
}

/** The whole run's bound: a restart that hangs is a failure, not a wait. */
const RUN_BOUND_MS = 120_000;

// Whatever ends this run, nothing it started outlives it.
process.once('exit', () => {
  for (const child of children) child.kill('SIGKILL');
  cluster.stop();
  rmSync(dir, { recursive: true, force: true });
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));

let code = 1;
try {
  code = await Promise.race([
    main(),
    new Promise<never>((_, fail) =>
      setTimeout(() => fail(new Error('the rolling restart took too long')), RUN_BOUND_MS).unref(),
    ),
  ]);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
}
process.exit(code);
