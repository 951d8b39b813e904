// Requests per second and p99 latency of the two busiest scripts under 50 keep-alive connections,
// on SQLite and on PostgreSQL: the server as deployed (the built entry as `npm run serve` starts it)
// and as `createServer` builds it, beside a bare node:http server that answers the same bytes. The
// server, the bare server and the load (autocannon) each run in a process of their own, the two
// servers pinned to the same cores and the load and the database kept off them, and the two
// servers take turns round by round, so a busy moment of the machine falls on both.
import type { ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bareServerFile } from './support/bare-server';
import { buildDeployed, startDeployed } from './support/deployed';
import type { Canned } from './support/bare-server';
import { BENCH_CUSTOMER, seedBenchCustomer } from './support/bench-customer';
import { canPin, coresNote, otherCores } from './support/cores';
import { loadSpread } from './support/load';
import type { LoadSpec } from './support/load';
import { interleave, median, report, spread } from './report';
import { onEachEngine, serveFilled, startOwnProcess } from './support/server-engines';

const CONNECTIONS = 50;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
// More than one, so that one autocannon thread is not what limits the bare server.
const LOAD_PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES ?? 2);
const ORDERS = 200;
const { phone: PHONE, password: PASSWORD } = BENCH_CUSTOMER;
const GOAL = '1. server replies';

interface Scenario {
  readonly name: string;
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly minRatio: number;
  readonly maxP99?: number;
}

/** The deployed server against the bare one, per engine. */
const DEPLOYED_MIN: Readonly<Record<string, number>> = { SQLite: 0.8, PostgreSQL: 0.6 };
/** The deployed server's p99 at most this many times the bare one's. */
const DEPLOYED_P99 = 1.5;
/** The deployed server against `createServer` with the same log and metrics. */
const DEPLOYED_VS_BUILT = 0.9;

const SCENARIOS: readonly Scenario[] = [
  {
    name: `cus_orders.php (${String(ORDERS)} orders)`,
    method: 'POST',
    path: `/cus_orders.php?phone=${PHONE}`,
    minRatio: 0.6,
    maxP99: 10,
  },
  { name: 'checkblock_cus.php', method: 'GET', path: `/checkblock_cus.php?phone=${PHONE}`, minRatio: 0.8 },
];

// ---- the two servers, each started as its own process by `run`

function serveReal(dir: string, location: string): Promise<void> {
  return serveFilled(dir, location, (_, db) => seedBenchCustomer(db, ORDERS));
}

/** The same server on the database the first one filled, with the access log and the metrics. */
function serveObserved(dir: string, location: string): Promise<void> {
  return serveFilled(dir, location, () => Promise.resolve(), true);
}

const startProcess = (args: readonly string[]) => startOwnProcess(fileURLToPath(import.meta.url), args, true);

const load = (spec: LoadSpec) => loadSpread(spec, LOAD_PROCESSES, canPin(1) ? otherCores(1) : undefined);

const spec = (base: string, s: Scenario, cookie: string | undefined, seconds: number): LoadSpec => ({
  base,
  connections: CONNECTIONS,
  seconds,
  requests: [{ method: s.method, path: s.path, ...(cookie ? { cookie } : {}) }],
});

// ---- one engine

async function fetchReply(base: string, scenario: Scenario, cookie: string): Promise<Canned> {
  const response = await fetch(`${base}${scenario.path}`, { method: scenario.method, headers: { cookie } });
  if (response.status !== 200) throw new Error(`${scenario.name} answered ${String(response.status)}`);
  return {
    path: scenario.path,
    type: response.headers.get('content-type') ?? '',
    body: await response.text(),
  };
}

async function benchEngine(engine: string, location: string, dir: string): Promise<void> {
  const children: ChildProcess[] = [];
  try {
    const real = await startProcess(['--bench-real', dir, location]);
    children.push(real.child);
    const login = await fetch(`${real.url}/cus_login.php?phone=${PHONE}&&password=${PASSWORD}`);
    const cookie = login.headers.getSetCookie()[0]?.split(';')[0];
    if ((await login.text()) !== 'active' || !cookie) throw new Error('the bench customer cannot log in');
    const canned = await Promise.all(SCENARIOS.map((s) => fetchReply(real.url, s, cookie)));
    const orders = canned[0]?.body ?? '';
    if ((JSON.parse(orders) as unknown[]).length !== ORDERS)
      throw new Error(`expected ${String(ORDERS)} orders`);
    const cannedFile = join(dir, `canned-${engine}.json`);
    writeFileSync(cannedFile, JSON.stringify(canned));
    const bare = await startOwnProcess(bareServerFile, [cannedFile], true);
    children.push(bare.child);
    const observed = await startProcess(['--bench-observed', dir, location]);
    children.push(observed.child);
    const deployed = await startDeployed({ location, appDir: dir, logLevel: 'info' });
    children.push(deployed.child);
    const quiet = await startDeployed({ location, appDir: dir, logLevel: 'warn' });
    children.push(quiet.child);

    for (const s of SCENARIOS) {
      // A short run each to warm the servers' code paths and connections.
      await load(spec(real.url, s, cookie, 1));
      await load(spec(deployed.url, s, cookie, 1));
      await load(spec(bare.url, s, undefined, 1));
      const runs = await interleave(ROUNDS, {
        server: () => load(spec(real.url, s, cookie, SECONDS)),
        deployed: () => load(spec(deployed.url, s, cookie, SECONDS)),
        bare: () => load(spec(bare.url, s, undefined, SECONDS)),
      });
      const size = `${(Buffer.byteLength(canned[SCENARIOS.indexOf(s)]?.body ?? '') / 1024).toFixed(1)} KB`;
      const rps = runs.server.map((r) => r.rps);
      report({
        goal: GOAL,
        what: `${engine} ${s.name}, ${size}, ${String(CONNECTIONS)} connections`,
        value: median(rps),
        unit: 'req/s',
        baseline: { what: 'bare node:http, same bytes', value: median(runs.bare.map((r) => r.rps)) },
        target: { kind: 'ratio-min', limit: s.minRatio },
        note: spread(rps, 'req/s'),
      });
      const bareRps = median(runs.bare.map((r) => r.rps));
      const deployedRps = runs.deployed.map((r) => r.rps);
      report({
        goal: GOAL,
        what: `${engine} ${s.name} as deployed (dist/server/main.js, log and metrics on)`,
        value: median(deployedRps),
        unit: 'req/s',
        baseline: { what: 'bare node:http, same bytes', value: bareRps },
        target: { kind: 'ratio-min', limit: DEPLOYED_MIN[engine] ?? 0.6 },
        note: spread(deployedRps, 'req/s'),
      });
      const deployedP99 = runs.deployed.map((r) => r.p99);
      report({
        goal: GOAL,
        what: `${engine} ${s.name} as deployed, p99`,
        value: median(deployedP99),
        unit: 'ms',
        baseline: { what: 'bare', value: median(runs.bare.map((r) => r.p99)) },
        target: { kind: 'ratio-max', limit: DEPLOYED_P99 },
        note: spread(deployedP99),
      });
      if (s.maxP99 !== undefined) {
        const p99 = runs.server.map((r) => r.p99);
        report({
          goal: GOAL,
          what: `${engine} ${s.name} p99`,
          value: median(p99),
          unit: 'ms',
          baseline: { what: 'bare', value: median(runs.bare.map((r) => r.p99)) },
          target: { kind: 'max', limit: s.maxP99 },
          note: spread(p99),
        });
      }
    }
    await benchObserved(engine, real.url, observed.url, bare.url, deployed.url, quiet.url);
  } finally {
    for (const child of children) child.kill('SIGTERM');
  }
}

/**
 * The cost of a log line and the counting per request, on the lightest script, built by
 * `createServer` and as deployed, with the access log and without; and, for where the time goes,
 * the same script with no session to read beside the bare server: the gate and the reply without
 * the database.
 */
async function benchObserved(
  engine: string,
  plainUrl: string,
  observedUrl: string,
  bareUrl: string,
  deployedUrl: string,
  quietUrl: string,
): Promise<void> {
  const s = SCENARIOS[1];
  if (!s) return;
  await load(spec(observedUrl, s, undefined, 1));
  await load(spec(quietUrl, s, undefined, 1));
  const runs = await interleave(ROUNDS, {
    observed: () => load(spec(observedUrl, s, undefined, SECONDS)),
    deployed: () => load(spec(deployedUrl, s, undefined, SECONDS)),
    quiet: () => load(spec(quietUrl, s, undefined, SECONDS)),
    plain: () => load(spec(plainUrl, s, undefined, SECONDS)),
    bare: () => load(spec(bareUrl, s, undefined, SECONDS)),
  });
  const deployed = runs.deployed.map((r) => r.rps);
  report({
    goal: GOAL,
    what: `${engine} ${s.name} as deployed, no session, ${String(CONNECTIONS)} connections`,
    value: median(deployed),
    unit: 'req/s',
    baseline: {
      what: 'createServer with the same log and metrics',
      value: median(runs.observed.map((r) => r.rps)),
    },
    target: { kind: 'ratio-min', limit: DEPLOYED_VS_BUILT },
    note: spread(deployed, 'req/s'),
  });
  const quiet = median(runs.quiet.map((r) => r.rps));
  console.log(
    `  (where the time goes) ${engine} ${s.name} as deployed without the access line: ${quiet.toFixed(0)} req/s, ` +
      `with it ${median(deployed).toFixed(0)} req/s: the line costs ${(1e6 / median(deployed) - 1e6 / quiet).toFixed(1)} µs a request`,
  );
  const rps = runs.observed.map((r) => r.rps);
  const plain = median(runs.plain.map((r) => r.rps));
  report({
    goal: GOAL,
    what: `${engine} ${s.name} with the access log and metrics, ${String(CONNECTIONS)} connections`,
    value: median(rps),
    unit: 'req/s',
    baseline: { what: 'the same server without them', value: plain },
    target: { kind: 'ratio-min', limit: 0.8 },
    note: spread(rps, 'req/s'),
  });
  const bare = median(runs.bare.map((r) => r.rps));
  console.log(
    `  (where the time goes) ${engine} ${s.name} with no session to read, so no database: ` +
      `${plain.toFixed(0)} req/s | bare ${bare.toFixed(0)} req/s | ${(plain / bare).toFixed(2)}x`,
  );
}

export async function run(): Promise<void> {
  console.log(
    `${String(CONNECTIONS)} connections on loopback from ${String(LOAD_PROCESSES)} load processes, ${coresNote(1, 'each server (the real one and the bare one, in turn)')}, ` +
      `${String(ROUNDS)} rounds of ${String(SECONDS)} s per server, medians`,
  );
  await buildDeployed();
  await onEachEngine(benchEngine, { pinned: true });
}

const role = process.argv[2];
if (role === '--bench-real' && process.argv[3] && process.argv[4]) {
  await serveReal(process.argv[3], process.argv[4]);
}
if (role === '--bench-observed' && process.argv[3] && process.argv[4]) {
  await serveObserved(process.argv[3], process.argv[4]);
}
