// `npm run deploy-test`: deploy/haproxy.cfg in front of three built instances on a throwaway
// PostgreSQL cluster, all on loopback; each instance in turn gets SIGTERM and is started again,
// round after round, while logged-in customers place orders, read their orders list and check
// their account through haproxy. Every request without a complete, expected reply at the client
// (a closed connection, a 5xx, a time-out) is printed with its time beside the restarts; the run
// fails on any, and on any acknowledged order missing from the rows or stored twice.
//
//   npm run deploy-test -- --lanes 16 --rounds 3
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { openDatabase } from '../../server/db/database';
import { buildScriptQuery } from '../../server/http/query';
import { Staff } from '../../server/staff/commands';
import { startCluster } from '../../server/testing/cluster';
import { freePort } from '../../server/testing/ports';
import { buildServer, SERVER_OUT } from '../build/server';
import { compareOrders, Tally } from './tally';
import type { Outcome } from './tally';

const { values: args } = parseArgs({
  options: {
    lanes: { type: 'string', default: '16' },
    rounds: { type: 'string', default: '3' },
  },
});
const LANES = Number(args.lanes);
const ROUNDS = Number(args.rounds);
/** The load's bound: no lane sends more than this, whatever happens to the restarts. */
const MAX_PER_LANE = 20_000;
/** A reply slower than this is a failure the customer saw, not a wait. */
const REPLY_BOUND_MS = 10_000;
const PASSWORD = 'rolling-pass';
const NAMES = ['vantio1', 'vantio2', 'vantio3'];
/** A customer per lane: the attempt limits count logins by phone and address, and all come from haproxy. */
const phoneOf = (lane: number) => `2010000000${String(lane).padStart(2, '0')}`;

const dir = mkdtempSync(join(tmpdir(), 'vantio-rolling-'));
const cluster = startCluster();
const children = new Set<ChildProcess>();
const began = performance.now();
const clock = () => performance.now() - began;

function printed(child: ChildProcess, pattern: RegExp): Promise<void> {
  return new Promise((done, fail) => {
    let out = '';
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      if (!pattern.test(out)) return;
      child.stdout?.off('data', read);
      child.stdout?.resume();
      done();
    };
    child.stdout?.on('data', read);
    child.once('exit', (code) =>
      fail(new Error(`exited with ${String(code)} before ${String(pattern)}: ${out}`)),
    );
  });
}

async function startInstance(port: number, name: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, [join(SERVER_OUT, 'main.js')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: cluster.url,
      APP_DIR: dir,
      VANTIO_INSTANCE: name,
      VANTIO_LOG_LEVEL: 'warn',
    },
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
async function allUp(socket: string): Promise<void> {
  for (;;) {
    const lines = (await ask(socket, 'show stat').catch(() => '')).split('\n');
    const header = (lines[0] ?? '').replace(/^# /, '').split(',');
    const status = header.indexOf('status');
    const up = lines.filter((line) => {
      const cells = line.split(',');
      return NAMES.includes(cells[1] ?? '') && cells[status] === 'UP';
    });
    if (up.length === NAMES.length) return;
    await new Promise((done) => setTimeout(done, 100));
  }
}

/** A phone's connection to the balancer: one kept-alive socket, its cookies, no retries of its own. */
class Customer {
  readonly #agent = new Agent({ keepAlive: true, maxSockets: 1 });
  readonly #cookies = new Map<string, string>();

  constructor(
    private readonly base: string,
    readonly phone: string,
  ) {}

  call(
    method: 'GET' | 'POST',
    script: string,
    params: Readonly<Record<string, string>>,
  ): Promise<Outcome & { body?: string }> {
    const at = clock();
    const what = script.replace(/\.php$/, '');
    const cookie = [...this.#cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    return new Promise((done) => {
      const req = request(
        `${this.base}/${script}?${buildScriptQuery(params)}`,
        { method, agent: this.#agent, headers: cookie ? { cookie } : {}, timeout: REPLY_BOUND_MS },
        (res) => {
          for (const line of res.headers['set-cookie'] ?? []) {
            const pair = line.split(';')[0] ?? '';
            const eq = pair.indexOf('=');
            this.#cookies.set(pair.slice(0, eq), pair.slice(eq + 1));
          }
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.once('error', (error) => done({ at, what, error: error.message }));
          res.once('aborted', () => done({ at, what, error: 'the reply was cut off' }));
          res.once('end', () =>
            done({ at, what, status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
          );
        },
      );
      req.once('timeout', () => req.destroy(new Error(`no reply within ${String(REPLY_BOUND_MS)} ms`)));
      req.once('error', (error) => done({ at, what, error: error.message }));
      req.end();
    });
  }

  close(): void {
    this.#agent.destroy();
  }
}

/** Each lane's customer in turn places an order, reads the orders list and checks the account. */
async function lane(
  base: string,
  index: number,
  tally: Tally,
  acknowledged: string[],
  running: () => boolean,
): Promise<void> {
  const customer = new Customer(base, phoneOf(index));
  const { phone } = customer;
  try {
    const login = await customer.call('GET', 'cus_login.php', { phone, password: PASSWORD });
    if (!tally.record({ ...login, expected: login.body === 'active' })) return;
    for (let n = 0; n < MAX_PER_LANE && running(); n += 1) {
      const comment = `rolling-${String(index)}-${String(n)}`;
      const order = { phone, latitude: '30.1', longitude: '31.2', service: 'plumbing', comment };
      const placed = await customer.call('GET', 'insertorder.php', order);
      if (tally.record({ ...placed, expected: placed.body === 'inserted' })) acknowledged.push(comment);
      if (n % 2 === 0) {
        const list = await customer.call('POST', 'cus_orders.php', { phone });
        tally.record({ ...list, expected: list.body?.startsWith('[') === true });
      } else {
        const check = await customer.call('GET', 'checkblock_cus.php', { phone });
        tally.record({ ...check, expected: check.body === 'active' });
      }
    }
  } finally {
    customer.close();
  }
}

async function storedComments(): Promise<string[]> {
  const client = new pg.Client({ connectionString: cluster.url });
  await client.connect();
  try {
    const { rows } = await client.query<{ comment: string }>(
      "SELECT comment FROM orders WHERE comment LIKE 'rolling-%'",
    );
    return rows.map((row) => row.comment);
  } finally {
    await client.end();
  }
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

  const instances = await Promise.all(ports.map((port, i) => startInstance(port, NAMES[i] ?? '')));
  const haproxy = spawn('haproxy', ['-f', join(dir, 'haproxy.cfg'), '-db'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  children.add(haproxy);
  // Its checks' UP and DOWN are the restarts' own doing, timed below; anything else is shown.
  createInterface({ input: haproxy.stderr }).on('line', (line) => {
    if (!/Server instances\/vantio\d is (UP|DOWN)/.test(line) && line.trim() !== '') console.error(line);
  });
  await allUp(socket);

  const tally = new Tally();
  const acknowledged: string[] = [];
  let running = true;
  const base = `http://127.0.0.1:${String(front)}`;
  const load = Promise.all(
    Array.from({ length: LANES }, (_, i) => lane(base, i, tally, acknowledged, () => running)),
  );
  // The load finds its pace before the first stop.
  while (acknowledged.length < LANES * 20) await new Promise((done) => setTimeout(done, 20));

  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [i, port] of ports.entries()) {
      const name = NAMES[i] ?? '';
      const old = instances[i]!;
      const exited = new Promise<number | null>((done) => old.once('exit', done));
      const restart = { instance: name, signalled: clock() } as (typeof tally.restarts)[number];
      tally.restarts.push(restart);
      old.kill('SIGTERM');
      const code = await exited;
      restart.exited = clock();
      if (code !== 0) throw new Error(`${name} exited with ${String(code)} after SIGTERM`);
      instances[i] = await startInstance(port, name);
      await allUp(socket);
      restart.up = clock();
    }
  }
  // The last instance back takes its share for a while before the load stops.
  const settled = acknowledged.length + LANES * 20;
  while (acknowledged.length < settled) await new Promise((done) => setTimeout(done, 20));
  running = false;
  await load;

  const { lost, doubled } = compareOrders(acknowledged, await storedComments());
  for (const line of tally.timeline()) console.log(line);
  console.log(
    `rolling restart of 3 instances behind haproxy, ${String(LANES)} lanes, ${String(tally.restarts.length)} restarts: ` +
      `requests sent ${String(tally.sent)}, failed ${String(tally.failures.length)}, ` +
      `orders acknowledged ${String(acknowledged.length)}, lost ${String(lost.length)}, stored twice ${String(doubled.length)}`,
  );
  return tally.failures.length === 0 && lost.length === 0 && doubled.length === 0 ? 0 : 1;
}

/** The whole run's bound: a restart that hangs is a failure, not a wait. */
const RUN_BOUND_MS = 600_000;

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
