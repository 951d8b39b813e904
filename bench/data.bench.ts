// Flat as the data grows: each engine filled in bulk to a service's size (1,000,000 orders over
// 200,000 customers, 100,000 complaints with 500,000 messages, 1,000,000 audit rows) and to a
// small one (10,000 orders), both with 2,000 agents, 5,000 open orders and 500 open complaints,
// and every customer script and console and agents' API read timed on each: p50 and p99 from one
// client one request at a time, and p99 at 50 connections. Each size is served by a process of its
// own, both at once on the same core, and each read is timed at the two sizes in turn.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { openDatabase } from '../server/db/database';
import { Staff } from '../server/staff/commands';
import { loggedInAgent } from '../server/testing/agent-client';
import { addMember, StaffClient } from '../server/testing/staff-client';
import { STAFF_API } from '../common/console-api';
import { AGENT_API } from '../common/agent-api';
import { canPin, otherCores } from './support/cores';
import { loadSpread } from './support/load';
import { median, report } from './report';
import { fillStraight } from './support/fill';
import { onEachEngine, serveFilled, startOwnProcess } from './support/server-engines';

const GOAL = '3. flat as the data grows';
const CONNECTIONS = 50;
const SINGLE = Number(process.env.BENCH_DATA_REQUESTS ?? 100);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
/** Requests to each size before a read is timed. */
const WARM_UP = 3;
/** The rounds at 50 connections, each size in turn, sharing the seconds. */
const LOAD_ROUNDS = 2;
const LARGE = Number(process.env.BENCH_DATA_ORDERS ?? 1_000_000);
const SMALL = 10_000;
const OPEN_ORDERS = 5_000;
const OPEN_COMPLAINTS = 500;
const AGENTS = 2_000;
const CUSTOMER = { phone: '209999999999', password: 'bench-data-pass' } as const;
const T0 = Date.UTC(2020, 0, 1);

interface Size {
  readonly orders: number;
  readonly customers: number;
  readonly complaints: number;
  readonly messages: number;
  readonly audit: number;
}

const sizeOf = (orders: number): Size => ({
  orders,
  customers: orders / 5,
  complaints: orders / 10,
  messages: orders / 2,
  audit: orders,
});

// ---- bulk fill, one INSERT ... SELECT per table over a numbered series

type Engine = 'sqlite' | 'postgres';

function fillStatements(engine: Engine, s: Size): string[] {
  const pad = (n: string) =>
    engine === 'sqlite' ? `substr('000000000' || ${n}, -9)` : `lpad(${n}::text, 9, '0')`;
  const series = (count: number, insert: string, select: string) =>
    engine === 'sqlite'
      ? `WITH RECURSIVE s(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM s WHERE n < ${String(count)}) ${insert} SELECT ${select} FROM s`
      : `${insert} SELECT ${select} FROM generate_series(1, ${String(count)}) AS s(n)`;
  const openFrom = s.orders - OPEN_ORDERS;
  const solvedTo = s.complaints - OPEN_COMPLAINTS;
  return [
    series(
      s.customers,
      'INSERT INTO customers (phone, name, address, city, country, password_hash, status, created_at)',
      `'20' || ${pad('n')}, 'Customer ' || n, 'Street ' || n, 'Cairo', 'EG', 'x', 'active', ${String(T0)} + n`,
    ),
    series(
      AGENTS,
      'INSERT INTO agents (name, phone, card_id, photo, latitude, longitude, position_at, availability)',
      `'Agent ' || n, '2015' || ${pad('n')}, '', '', '30.0' || n % 97, '31.2' || n % 89, ${String(T0)}, 'available'`,
    ),
    series(
      s.orders,
      'INSERT INTO orders (customer_id, service, latitude, longitude, comment, country, city, status, agent_id, created_at, changed_at)',
      `1 + n % ${String(s.customers)}, CASE n % 3 WHEN 0 THEN 'plumbing' WHEN 1 THEN 'trip' ELSE 'winch' END,
       '30.05', '31.23', 'Order ' || n, 'EG', 'Cairo',
       CASE WHEN n > ${String(openFrom)} THEN 'opened' WHEN n % 2 = 0 THEN 'closed' ELSE 'cancelled' END,
       CASE WHEN n % 2 = 0 THEN 1 + n % ${String(AGENTS)} END, ${String(T0)} + n * 1000, ${String(T0)} + n * 1000`,
    ),
    series(
      s.complaints,
      'INSERT INTO complaints (customer_id, details, solved, created_at)',
      `1 + n % ${String(s.customers)}, 'Complaint ' || n, CASE WHEN n > ${String(solvedTo)} THEN 0 ELSE 1 END, ${String(T0)} + n * 1000`,
    ),
    series(
      s.messages,
      'INSERT INTO complaint_messages (complaint_id, sender, message, created_at)',
      `1 + n % ${String(s.complaints)}, CASE WHEN n % 2 = 0 THEN 'cus' ELSE 'system' END, 'Message ' || n, ${String(T0)} + n * 500`,
    ),
    series(
      s.audit,
      'INSERT INTO audit (actor, action, target, at)',
      `'staff:bench', 'order.assign', 'order:' || (1 + n % ${String(s.orders)}), ${String(T0)} + n * 1000`,
    ),
    // The staff's own rows follow the filled ones, their chain starting after them.
    'UPDATE audit_tail SET last_id = (SELECT MAX(id) FROM audit)',
  ];
}

async function fill(location: string, s: Size): Promise<number> {
  const started = performance.now();
  const engine = location.startsWith('postgres') ? 'postgres' : 'sqlite';
  await fillStraight(location, fillStatements(engine, s));
  return performance.now() - started;
}

// ---- the reads

interface Read {
  readonly name: string;
  readonly path: string;
  readonly method: 'GET' | 'POST';
  readonly cookie: string;
}

/** The bench's own customer, staff member and agent on the filled database, and what they read. */
async function reads(location: string, url: string): Promise<Read[]> {
  const db = await openDatabase(location);
  const staff = new Staff(db);
  let order = 0;
  let complaint = 0;
  try {
    await staff.customers.add(CUSTOMER);
    for (let i = 0; i < 5; i++)
      order = await staff.orders.add({ phone: CUSTOMER.phone, service: 'plumbing' });
    complaint = await staff.complaints.add(CUSTOMER.phone, 'Late', [{ sender: 'cus', message: 'Where?' }]);
  } finally {
    await db.close();
  }
  const staffDb = await openDatabase(location);
  const member = await addMember(new Staff(staffDb), 'supervisor', 'bench-data');
  const agent = await loggedInAgent(url, new Staff(staffDb), '2015000000001');
  await staffDb.close();
  const console = await new StaffClient(url).login(member.login, member.password);
  const login = await fetch(`${url}/cus_login.php?phone=${CUSTOMER.phone}&&password=${CUSTOMER.password}`);
  const customer = login.headers.getSetCookie()[0]?.split(';')[0] ?? '';
  const q = `&&phone=${CUSTOMER.phone}`;
  // Word scripts are read with GET, record lists with POST.
  const script = (name: string, query: string, method: 'GET' | 'POST' = 'POST'): Read => ({
    name,
    path: `/${name}?${query}`,
    method,
    cookie: customer,
  });
  const api = (name: string, path: string): Read => ({
    name: `console ${name}`,
    path: `${STAFF_API}/${path}`,
    method: 'GET',
    cookie: console.cookie ?? '',
  });
  return [
    script('checkblock_cus.php', q.slice(2), 'GET'),
    script('cus_orders.php', q.slice(2)),
    script('order.php', `orderid=${String(order)}`),
    script('complaints.php', `${q.slice(2)}&&type=cus`),
    script('complaint.php', `complaintid=${String(complaint)}`),
    api('queue', 'orders'),
    api('queue, every status', 'orders?status=all'),
    api('queue, closed plumbing', 'orders?status=closed&service=plumbing'),
    api('queue, unassigned over 10 min', 'orders?unassigned=1&older=10'),
    api('search by order number', `orders?q=${String(order)}`),
    api('search by phone', `orders?q=${CUSTOMER.phone.slice(-7)}`),
    api('order page', `orders/${String(order)}`),
    api('agents for an order', `orders/${String(order)}/agents`),
    api('map', 'map'),
    api('complaints inbox', 'complaints'),
    api('complaint page', `complaints/${String(complaint)}`),
    api('customer page', `customers/${CUSTOMER.phone}`),
    api('agents', 'agents'),
    api('audit page', 'audit'),
    api('audit, an older page', 'audit?before=500000'),
    { name: "agents' orders", path: `${AGENT_API}/orders`, method: 'GET', cookie: agent.cookie ?? '' },
  ];
}

interface Timing {
  readonly p50: number;
  readonly p99: number;
  readonly loadP99: number;
}

const quantile = (sorted: readonly number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;

async function once(url: string, read: Read): Promise<number> {
  const started = performance.now();
  const reply = await fetch(`${url}${read.path}`, { method: read.method, headers: { cookie: read.cookie } });
  await reply.arrayBuffer();
  if (reply.status !== 200) throw new Error(`${read.name} answered ${String(reply.status)}`);
  return performance.now() - started;
}

async function loaded(url: string, read: Read, seconds: number): Promise<number> {
  const spec = {
    base: url,
    connections: CONNECTIONS,
    seconds,
    requests: [{ method: read.method, path: read.path, cookie: read.cookie }],
  };
  return (await loadSpread(spec, 2, canPin(1) ? otherCores(1) : undefined)).p99;
}

interface Served {
  readonly url: string;
  readonly reads: ReadonlyMap<string, Read>;
}

/**
 * One read at both sizes, taken in turn, so that a machine busy with other work weighs on both
 * alike: from one client request by request, then at 50 connections round by round.
 */
async function timeBoth(small: Served, large: Served, name: string): Promise<[Timing, Timing] | undefined> {
  const a = small.reads.get(name);
  const b = large.reads.get(name);
  if (!a || !b) return undefined;
  // The first request of a read finds its pages on disk, not in memory, as a read in service never does.
  for (let i = 0; i < WARM_UP; i++) {
    await once(small.url, a);
    await once(large.url, b);
  }
  const took: [number[], number[]] = [[], []];
  for (let i = 0; i < SINGLE; i++) {
    took[0].push(await once(small.url, a));
    took[1].push(await once(large.url, b));
  }
  const load: [number[], number[]] = [[], []];
  const seconds = Math.max(1, SECONDS / LOAD_ROUNDS);
  for (let round = 0; round < LOAD_ROUNDS; round++) {
    load[0].push(await loaded(small.url, a, seconds));
    load[1].push(await loaded(large.url, b, seconds));
  }
  const timing = (i: 0 | 1): Timing => {
    const sorted = took[i].sort((x, y) => x - y);
    return { p50: quantile(sorted, 0.5), p99: quantile(sorted, 0.99), loadP99: median(load[i]) };
  };
  return [timing(0), timing(1)];
}

async function serve(engine: string, location: string, dir: string, orders: number) {
  const took = await fill(location, sizeOf(orders));
  console.log(`  ${engine}: ${String(orders)} orders filled in ${(took / 1000).toFixed(1)} s`);
  const server = await startOwnProcess(fileURLToPath(import.meta.url), ['--bench-data', dir, location], true);
  const list = await reads(location, server.url);
  return { url: server.url, child: server.child, reads: new Map(list.map((r) => [r.name, r])) };
}

async function benchEngine(engine: string, location: string, dir: string): Promise<void> {
  const isPg = location.startsWith('postgres');
  const at = async (orders: number) => {
    if (isPg) {
      const schema = `bench_${String(orders)}`;
      const admin = new pg.Client({ connectionString: location });
      await admin.connect();
      await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE; CREATE SCHEMA ${schema}`);
      await admin.end();
      const url = new URL(location);
      url.searchParams.set('options', `-c search_path=${schema}`);
      return serve(engine, url.toString(), dir, orders);
    }
    return serve(engine, join(dir, `data-${String(orders)}.db`), dir, orders);
  };
  // Both sizes served at once, on the same core, each idle while the other is timed.
  const small = await at(SMALL);
  const large = await at(LARGE);
  const smallP50s: number[] = [];
  try {
    for (const name of large.reads.keys()) {
      const both = await timeBoth(small, large, name);
      if (!both) continue;
      const [little, big] = both;
      smallP50s.push(little.p50);
      for (const [figure, key] of [
        ['p50, one client', 'p50'],
        ['p99, one client', 'p99'],
        [`p99, ${String(CONNECTIONS)} connections`, 'loadP99'],
      ] as const) {
        report({
          goal: GOAL,
          what: `${engine} ${name}, ${figure}, ${String(LARGE)} orders`,
          value: big[key],
          unit: 'ms',
          // Whole milliseconds under load: below one, a step of one would read as a doubling.
          baseline: {
            what: `${String(SMALL)} orders`,
            value: Math.max(little[key], key === 'loadP99' ? 1 : 0.1),
          },
          target: { kind: 'ratio-max', limit: 1.5 },
        });
      }
    }
  } finally {
    small.child.kill('SIGTERM');
    large.child.kill('SIGTERM');
  }
  console.log(`  (medians over the reads) small ${median(smallP50s).toFixed(2)} ms p50`);
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vantio-bench-data-'));
  try {
    await onEachEngine((engine, location) => benchEngine(engine, location, dir), { pinned: true });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--bench-data' && process.argv[3] && process.argv[4]) {
  await serveFilled(process.argv[3], process.argv[4], () => Promise.resolve());
}
