// Instances that add up: 1, 2 and 4 server processes on one throwaway PostgreSQL behind Debian's
// haproxy, beside the same haproxy with as many bare node:http servers sending the same bytes. The
// load comes from processes of its own at 200 connections; every arm runs once per round, in turn.
// Instance i and bare server i share cores of their own; haproxy, the load and PostgreSQL the rest.
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/db/database';
import { Staff } from '../server/staff/commands';
import { postgresBinaries, startCluster } from '../server/testing/cluster';
import type { Cluster } from '../server/testing/cluster';
import { freePort } from '../server/testing/ports';
import { startServerProcess } from '../server/testing/process';
import { bareServerFile } from './support/bare-server';
import type { Canned } from './support/bare-server';
import { BENCH_CUSTOMER, seedBenchCustomer } from './support/bench-customer';
import { loadSpread } from './support/load';
import type { LoadFigures, LoadRequest } from './support/load';
import { canPin, coresNote, otherCores, pin, pinCluster, slotCores } from './support/cores';
import { startOwnProcess } from './support/server-engines';
import { interleave, median, report, spread } from './report';

const CONNECTIONS = 200;
const COUNTS = [1, 2, 4] as const;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
// Enough that the load is not what stops the bare arm from growing.
const LOAD_PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES ?? 4);
const ORDERS = 200;
const HAPROXY = process.env.BENCH_HAPROXY ?? '/usr/sbin/haproxy';
const AS_DEPLOYED = process.env.BENCH_HAPROXY_AS_DEPLOYED === '1';
const GOAL = 'scale-out';
const PINNED = canPin(Math.max(...COUNTS));
/** Where haproxy, the load and PostgreSQL run when the servers are pinned. */
const REST = PINNED ? otherCores(Math.max(...COUNTS)) : undefined;
// Those who order now and then in the mixed workload, in turn: not the customer whose list is read,
// so it stays one size, and more than one, as one customer's orders are written one after another.
const ORDERERS = Array.from({ length: 8 }, (_, i) => ({
  phone: `20100000010${String(i)}`,
  password: `bench-pass-${String(i)}`,
}));

const ordersPath = `/cus_orders.php?phone=${BENCH_CUSTOMER.phone}`;
const checkPath = `/checkblock_cus.php?phone=${BENCH_CUSTOMER.phone}`;
const insertPath = (phone: string) =>
  `/insertorder.php?phone=${phone}&&latitude=30.1&&longitude=31.2&&service=plumbing&&comment=bench+`;

interface Cookies {
  readonly customer: string;
  readonly orderers: readonly string[];
}

interface Workload {
  readonly name: string;
  readonly requests: (cookies: Cookies) => LoadRequest[];
}

const WORKLOADS: readonly Workload[] = [
  {
    name: `cus_orders.php (${String(ORDERS)} orders) of one customer`,
    requests: ({ customer }) => [{ method: 'POST', path: ordersPath, cookie: customer }],
  },
  {
    // One new order in fifty requests, each with a comment of its own so none is taken for a repeat.
    name: 'mixed: checkblock_cus.php, cus_orders.php, a new order now and then',
    requests: ({ customer, orderers }) => [
      ...Array.from({ length: 24 }, () => [
        { method: 'GET' as const, path: checkPath, cookie: customer },
        { method: 'POST' as const, path: ordersPath, cookie: customer },
      ]).flat(),
      { method: 'GET', path: checkPath, cookie: customer },
      {
        method: 'GET',
        path: insertPath(ORDERERS[0]?.phone ?? ''),
        each: ORDERERS.map((o, i) => ({ path: insertPath(o.phone), cookie: orderers[i] ?? '' })),
      },
    ],
  },
];

/**
 * The deployment's own haproxy settings (deploy/haproxy.cfg) in front of `backends`: bound to a
 * loopback port of the bench's, with no admin socket, and the bench's servers in place of its own,
 * unchecked, as the bare servers have no readiness to ask. Unless `AS_DEPLOYED`, the connections to
 * the servers are kept alive: one per request runs out of loopback ports long before the servers
 * run out of anything, and then the figure is the balancer's, not theirs.
 */
function balancerConfig(deployed: string, port: number, backends: readonly string[]): string {
  const servers = backends.map((url, i) => `    server s${String(i)} ${new URL(url).host}`);
  const lines: string[] = [];
  for (const line of deployed.split('\n')) {
    if (/^\s*stats socket\b/.test(line)) continue;
    if (!AS_DEPLOYED && /^\s*option http-server-close\b/.test(line)) continue;
    if (/^\s*bind\s/.test(line)) lines.push(`    bind 127.0.0.1:${String(port)}`);
    else if (!/^\s*server\s/.test(line)) lines.push(line);
    else if (servers.length > 0) lines.push(...servers.splice(0));
  }
  return lines.join('\n');
}

/** haproxy in the foreground on a loopback port, in front of `backends`; ready once it answers. */
async function startBalancer(
  dir: string,
  name: string,
  backends: readonly string[],
): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const config = join(dir, `haproxy-${name}.cfg`);
  const deployed = readFileSync(join(import.meta.dirname, '../deploy/haproxy.cfg'), 'utf8');
  writeFileSync(config, balancerConfig(deployed, port, backends));
  const child = spawn(HAPROXY, ['-db', '-f', config], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (REST) pin(child.pid, REST);
  const exited = new Promise<never>((_, reject) => {
    child.once('exit', (code) => {
      reject(new Error(`haproxy exited with ${String(code)}`));
    });
  });
  const url = `http://127.0.0.1:${String(port)}`;
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    const answered = await Promise.race([
      fetch(`${url}${checkPath}`).then(
        (r) => r.status === 200,
        () => false,
      ),
      exited,
    ]);
    if (answered) return { url, child };
    await new Promise((done) => setTimeout(done, 50));
  }
  child.kill('SIGTERM');
  throw new Error(`haproxy on ${url} did not answer through ${String(backends.length)} servers`);
}

async function logIn(base: string, customer: { phone: string; password: string }): Promise<string> {
  const reply = await fetch(`${base}/cus_login.php?phone=${customer.phone}&&password=${customer.password}`);
  const cookie = reply.headers.getSetCookie()[0]?.split(';')[0];
  if ((await reply.text()) !== 'active' || !cookie) throw new Error(`${customer.phone} cannot log in`);
  return cookie;
}

async function canned(base: string, request: LoadRequest, key = request.path): Promise<Canned> {
  const reply = await fetch(`${base}${request.path}`, {
    method: request.method,
    headers: request.cookie ? { cookie: request.cookie } : {},
  });
  if (reply.status !== 200) throw new Error(`${request.path} answered ${String(reply.status)}`);
  return { path: key, type: reply.headers.get('content-type') ?? '', body: await reply.text() };
}

/** `server2`: two instances behind haproxy; `bare2`: two bare servers behind it. */
type Arm = string;

function reportWorkload(workload: Workload, runs: Record<Arm, LoadFigures[]>): void {
  const of = (arm: Arm) => runs[arm] ?? [];
  const rps = (arm: Arm) => median(of(arm).map((r) => r.rps));
  const p99 = (arm: Arm) => median(of(arm).map((r) => r.p99));
  for (const n of COUNTS) {
    console.log(
      `  ${String(n)} instance${n === 1 ? '' : 's'}: ${rps(`server${String(n)}`).toFixed(0)} req/s, p99 ${p99(`server${String(n)}`).toFixed(0)} ms; ` +
        `bare ${rps(`bare${String(n)}`).toFixed(0)} req/s, p99 ${p99(`bare${String(n)}`).toFixed(0)} ms`,
    );
  }
  const figure = (n: number, baseline: Arm, baselineWhat: string, limit: number) => {
    report({
      goal: GOAL,
      what: `${workload.name}, ${String(n)} instances behind haproxy, ${String(CONNECTIONS)} connections`,
      value: rps(`server${String(n)}`),
      unit: 'req/s',
      baseline: { what: baselineWhat, value: rps(baseline) },
      target: { kind: 'ratio-min', limit },
      note: `${spread(
        of(`server${String(n)}`).map((r) => r.rps),
        'req/s',
      )}; p99 ${p99(`server${String(n)}`).toFixed(0)} ms beside ${p99(baseline).toFixed(0)} ms`,
    });
  };
  figure(2, 'server1', '1 instance', 1.85);
  figure(4, 'server1', '1 instance', 3.4);
  figure(4, 'bare4', '4 bare node:http servers, same bytes', 0.9);
  // How far servers add up on this machine at all: the ceiling of the first two figures.
  console.log(
    `  (the machine's own) bare servers behind the same haproxy: 2 ÷ 1 ${(rps('bare2') / rps('bare1')).toFixed(2)}x, ` +
      `4 ÷ 1 ${(rps('bare4') / rps('bare1')).toFixed(2)}x`,
  );
}

export async function run(): Promise<void> {
  if (!existsSync(HAPROXY)) {
    console.log(`  no haproxy at ${HAPROXY} (BENCH_HAPROXY), left out`);
    return;
  }
  const pgUrl = process.env.BENCH_DATABASE_URL;
  if (!pgUrl && postgresBinaries() === undefined) {
    console.log('  PostgreSQL: no binaries (PG_BIN) and no BENCH_DATABASE_URL, left out');
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'vantio-scale-'));
  const children: ChildProcess[] = [];
  let cluster: Cluster | undefined;
  try {
    if (!pgUrl) cluster = startCluster();
    if (cluster && REST) pinCluster(cluster.dir, REST);
    const location = pgUrl ?? cluster?.url ?? '';
    const db = await openDatabase(location);
    await seedBenchCustomer(db, ORDERS);
    for (const orderer of ORDERERS) await new Staff(db).customers.add(orderer);
    await db.close();

    const most = Math.max(...COUNTS);
    const instances = await Promise.all(
      Array.from({ length: most }, () =>
        startServerProcess({ APP_DIR: dir, DATABASE_URL: location }, { dropOutput: true }),
      ),
    );
    children.push(...instances.map((i) => i.child));
    if (PINNED) instances.forEach((instance, i) => pin(instance.child.pid, slotCores(i)));
    const first = instances[0]?.url ?? '';
    const cookies: Cookies = {
      customer: await logIn(first, BENCH_CUSTOMER),
      orderers: await Promise.all(ORDERERS.map((o) => logIn(first, o))),
    };
    const cannedFile = join(dir, 'canned.json');
    const replies = [
      await canned(first, { method: 'POST', path: ordersPath, cookie: cookies.customer }),
      await canned(first, { method: 'GET', path: checkPath, cookie: cookies.customer }),
      await canned(
        first,
        {
          method: 'GET',
          path: `${insertPath(ORDERERS[0]?.phone ?? '')}0`,
          cookie: cookies.orderers[0] ?? '',
        },
        '/insertorder.php',
      ),
    ];
    writeFileSync(cannedFile, JSON.stringify(replies));
    const bares = await Promise.all(
      Array.from({ length: most }, () => startOwnProcess(bareServerFile, [cannedFile])),
    );
    children.push(...bares.map((b) => b.child));
    if (PINNED) bares.forEach((bare, i) => pin(bare.child.pid, slotCores(i)));

    const balancers: Record<Arm, string> = {};
    for (const n of COUNTS) {
      const server = await startBalancer(
        dir,
        `server${String(n)}`,
        instances.slice(0, n).map((i) => i.url),
      );
      const bare = await startBalancer(
        dir,
        `bare${String(n)}`,
        bares.slice(0, n).map((b) => b.url),
      );
      children.push(server.child, bare.child);
      balancers[`server${String(n)}`] = server.url;
      balancers[`bare${String(n)}`] = bare.url;
    }
    console.log(
      `${String(CONNECTIONS)} connections from ${String(LOAD_PROCESSES)} load processes, haproxy (${HAPROXY}) on loopback ` +
        `with deploy/haproxy.cfg's settings${AS_DEPLOYED ? ', as deployed' : ', its connections to the servers kept alive'}, ` +
        `PostgreSQL ${pgUrl ? 'of BENCH_DATABASE_URL' : 'throwaway cluster'}, ${coresNote(Math.max(...COUNTS), 'instance i and bare server i')}, ${String(ROUNDS)} rounds of ${String(SECONDS)} s per arm, medians`,
    );
    for (const workload of WORKLOADS) {
      const requests = workload.requests(cookies);
      const arm = (base: string, seconds: number) => () =>
        loadSpread({ base, connections: CONNECTIONS, seconds, requests }, LOAD_PROCESSES, REST);
      const arms = Object.fromEntries(
        Object.entries(balancers).map(([name, base]) => [name, arm(base, SECONDS)]),
      ) as Record<Arm, () => Promise<LoadFigures>>;
      // A short run of each first, to warm the code paths, the pools and haproxy's connections.
      for (const base of Object.values(balancers)) await arm(base, 1)();
      console.log(`  ${workload.name}:`);
      reportWorkload(workload, await interleave(ROUNDS, arms));
    }
  } finally {
    for (const child of children) child.kill('SIGTERM');
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
