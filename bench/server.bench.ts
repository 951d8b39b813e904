// Requests per second and p99 latency of two scripts under 50 concurrent loopback connections, on
// SQLite and on PostgreSQL side by side, beside a bare node:http server that answers the same
// bytes. Each server runs in its own process, so the load generator here does not share its event
// loop. PostgreSQL is BENCH_DATABASE_URL's, else a throwaway cluster; without either it is left out.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, createServer as createBareServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { postgresBinaries, startCluster } from '../server/testing/cluster';

const CONNECTIONS = 50;
const WARMUP = 1_000;
const REQUESTS = 20_000;
const TIME_LIMIT_MS = 20_000;
const PHONE = '201000000001';
const PASSWORD = 'bench-pass';

interface Scenario {
  readonly name: string;
  readonly method: 'GET' | 'POST';
  readonly path: string;
}

const SCENARIOS: readonly Scenario[] = [
  { name: 'cus_orders.php (200 orders)', method: 'POST', path: `/cus_orders.php?phone=${PHONE}` },
  { name: 'checkblock_cus.php', method: 'GET', path: `/checkblock_cus.php?phone=${PHONE}` },
];

interface Canned {
  readonly path: string;
  readonly type: string;
  readonly body: string;
}

// ---- the two servers, each started as its own process by `run`

async function serveReal(dir: string, location: string): Promise<void> {
  const { createServer, listen } = await import('../server/app');
  const { openDatabase } = await import('../server/db/database');
  const { defaultSettings } = await import('../server/settings');
  const { Staff } = await import('../server/staff/commands');
  const db = await openDatabase(location);
  const staff = new Staff(db);
  await staff.addCustomer({ phone: PHONE, password: PASSWORD });
  await staff.addAgent({ name: 'Karim Adel', phone: '201500000001', cardId: '29001011234567' });
  const services = ['plumbing', 'electricity', 'trip', 'winch', 'dish'];
  const states = ['opened', 'closed', 'cancelled'] as const;
  for (let i = 0; i < 200; i++) {
    await staff.addOrder({
      phone: PHONE,
      service: services[i % services.length] ?? 'plumbing',
      status: states[i % states.length] ?? 'opened',
      ...(i % 2 === 0 ? { agentPhone: '201500000001' } : {}),
      comment: i % 4 === 0 ? 'No comment' : `Order ${String(i)}: second floor, ring twice`,
      ageSeconds: i * 3_600,
    });
  }
  const server = createServer(db, { ...defaultSettings, databasePath: join(dir, 'bench.db'), appDir: dir });
  console.log(`listening ${await listen(server, 0, '127.0.0.1')}`);
}

function serveBare(cannedFile: string): void {
  const canned = JSON.parse(readFileSync(cannedFile, 'utf8')) as Canned[];
  const replies = new Map(canned.map((c) => [c.path, { type: c.type, body: Buffer.from(c.body) }]));
  const server = createBareServer((req, res) => {
    req.resume();
    const reply = replies.get(req.url ?? '');
    if (!reply) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': reply.type, 'Content-Length': String(reply.body.length) });
    res.end(reply.body);
  });
  server.listen(0, '127.0.0.1', () => {
    console.log(`listening http://127.0.0.1:${String((server.address() as AddressInfo).port)}`);
  });
}

function startProcess(args: readonly string[]): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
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

// ---- the load

interface Reply {
  readonly status: number;
  readonly type: string;
  readonly body: string;
  readonly cookie: string | undefined;
}

function send(agent: Agent, base: string, method: string, path: string, cookie?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const url = new URL(path, base);
    const req = request(
      { agent, host: url.hostname, port: url.port, path, method, headers: cookie ? { cookie } : {} },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          resolve({
            status: res.statusCode ?? 0,
            type: res.headers['content-type'] ?? '',
            body: Buffer.concat(chunks).toString(),
            cookie: res.headers['set-cookie']?.[0]?.split(';')[0],
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

interface Figures {
  readonly rps: number;
  readonly p99: number;
  readonly count: number;
}

async function load(
  base: string,
  scenario: Scenario,
  cookie: string | undefined,
  expected: string,
): Promise<Figures> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const fire = async (count: number, latencies: number[] | null, deadline: number) => {
    let left = count;
    const lane = async () => {
      while (left > 0 && performance.now() < deadline) {
        left--;
        const start = performance.now();
        const reply = await send(agent, base, scenario.method, scenario.path, cookie);
        latencies?.push(performance.now() - start);
        // The orders' ages move with the clock, so a list is only checked to be one.
        const same = expected.startsWith('[') ? reply.body.startsWith('[{') : reply.body === expected;
        if (reply.status !== 200 || !same) {
          throw new Error(`${scenario.name}: unexpected reply ${String(reply.status)}`);
        }
      }
    };
    await Promise.all(Array.from({ length: CONNECTIONS }, lane));
  };
  await fire(WARMUP, null, performance.now() + TIME_LIMIT_MS);
  const latencies: number[] = [];
  const start = performance.now();
  await fire(REQUESTS, latencies, start + TIME_LIMIT_MS);
  const seconds = (performance.now() - start) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const p99 = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? NaN;
  return { rps: latencies.length / seconds, p99, count: latencies.length };
}

interface RealServer {
  readonly engine: string;
  readonly url: string;
  readonly cookie: string;
}

async function startReal(engine: string, dir: string, location: string, children: ChildProcess[]) {
  const real = await startProcess(['--bench-real', dir, location]);
  children.push(real.child);
  const setup = new Agent({ keepAlive: false });
  const login = await send(setup, real.url, 'GET', `/cus_login.php?phone=${PHONE}&&password=${PASSWORD}`);
  if (login.body !== 'active' || !login.cookie) throw new Error(`bench customer cannot log in (${engine})`);
  setup.destroy();
  return { engine, url: real.url, cookie: login.cookie };
}

function postgresLocation(): { url: string; stop: () => void } | undefined {
  const given = process.env.BENCH_DATABASE_URL;
  if (given) return { url: given, stop: () => undefined };
  if (!postgresBinaries()) return undefined;
  const cluster = startCluster();
  return { url: cluster.url, stop: () => cluster.stop() };
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vantio-bench-'));
  const children: ChildProcess[] = [];
  const postgres = postgresLocation();
  try {
    const reals: RealServer[] = [await startReal('sqlite', dir, join(dir, 'bench.db'), children)];
    if (postgres) reals.push(await startReal('postgres', dir, postgres.url, children));
    else console.log('No PostgreSQL found (BENCH_DATABASE_URL or its binaries): SQLite only.');
    const [first] = reals;
    if (!first) throw new Error('no server');
    const setup = new Agent({ keepAlive: false });
    const canned: Canned[] = [];
    for (const s of SCENARIOS) {
      const reply = await send(setup, first.url, s.method, s.path, first.cookie);
      canned.push({ path: s.path, type: reply.type, body: reply.body });
    }
    const ordersReply = canned[0]?.body ?? '';
    if ((JSON.parse(ordersReply) as unknown[]).length !== 200) throw new Error('expected 200 orders');
    const cannedFile = join(dir, 'canned.json');
    writeFileSync(cannedFile, JSON.stringify(canned));
    const bare = await startProcess(['--bench-bare', cannedFile]);
    children.push(bare.child);

    console.log(
      `${String(CONNECTIONS)} connections on loopback, ${String(REQUESTS)} requests per run after ${String(WARMUP)} to warm up`,
    );
    console.log(
      'script                        engine     server req/s  p99 ms   bare req/s  p99 ms   server/bare',
    );
    for (const [i, s] of SCENARIOS.entries()) {
      const expected = canned[i]?.body ?? '';
      const theirs = await load(bare.url, s, undefined, expected);
      for (const real of reals) {
        const mine = await load(real.url, s, real.cookie, expected);
        console.log(
          [
            s.name.padEnd(28),
            real.engine.padEnd(10),
            mine.rps.toFixed(0).padStart(13),
            mine.p99.toFixed(2).padStart(7),
            theirs.rps.toFixed(0).padStart(12),
            theirs.p99.toFixed(2).padStart(7),
            `${(mine.rps / theirs.rps).toFixed(2)}x`.padStart(13),
          ].join(' '),
        );
      }
    }
    console.log(`reply sizes: cus_orders.php ${String(Buffer.byteLength(ordersReply))} bytes`);
  } finally {
    for (const child of children) child.kill('SIGTERM');
    await Promise.all(
      children.filter((child) => child.exitCode === null).map((child) => once(child, 'exit')),
    );
    postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const role = process.argv[2];
const arg = process.argv[3];
const location = process.argv[4];
if (role === '--bench-real' && arg && location) await serveReal(arg, location);
if (role === '--bench-bare' && arg) serveBare(arg);
