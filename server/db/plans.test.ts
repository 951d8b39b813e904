// Every read the customer scripts, the console and the agents' API make, as the server runs it,
// and the plan each engine makes for it: none may read a large table from end to end, which is
// fast on a few hundred rows and slow on a million. PostgreSQL is asked with sequential scans,
// sorts and whole-table joins off, so that on a small database its plan shows whether an index
// could serve at all.
import Database from 'better-sqlite3';
import type { CompiledQuery } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { loggedInAgent } from '../testing/agent-client';
import { runRaw, testEngine } from '../testing/engine';
import { addMember, StaffClient } from '../testing/staff-client';
import { AGENT, ALICE, makeWorld } from '../testing/world';
import type { World } from '../testing/world';

/** The tables that grow with the service: orders, customers, their complaints and the trails. */
const LARGE = new Set([
  'orders',
  'customers',
  'complaints',
  'complaint_messages',
  'audit',
  'outbox',
  'agent_track',
  'ratings',
  'sessions',
  'notifications',
  'installations',
]);

/** Each statement seen, and whether it must seek by key: a search may not walk any page of a large table. */
const seen = new Map<string, { query: CompiledQuery; seek: boolean }>();
let capturing = false;
let seeking = false;
let w: World;

beforeAll(async () => {
  w = await makeWorld({}, undefined, {
    onQuery: (query) => {
      if (capturing && /^\s*(with|select)\b/i.test(query.sql))
        seen.set(query.sql, { query, seek: seeking || (seen.get(query.sql)?.seek ?? false) });
    },
  });
  const boss = await addMember(w.server.staff, 'supervisor', 'plans');
  const staff = await new StaffClient(w.server.url).login(boss.login, boss.password);
  const agent = await loggedInAgent(w.server.url, w.server.staff, AGENT.phone);
  const order = String(w.orders.openWithAgent);
  const complaint = String(w.complaints.open);
  capturing = true;
  for (const [script, params] of [
    ['checkblock_cus.php', { phone: ALICE.phone }],
    ['cus_orders.php', { phone: ALICE.phone }],
    ['order.php', { orderid: order }],
    ['agent_coordinates.php', { phone: AGENT.phone }],
    ['complaints.php', { phone: ALICE.phone, type: 'cus' }],
    ['complaint.php', { complaintid: complaint }],
  ] as const) {
    const query = new URLSearchParams(params).toString().replaceAll('&', '&&');
    const method = script === 'checkblock_cus.php' ? 'GET' : 'POST';
    expect((await w.alice.raw(method, `/${script}?${query}`)).status, script).toBe(200);
  }
  // A search finds its few orders by their keys, never by reading the queue until a page is full.
  seeking = true;
  for (const path of [`orders?q=${order}`, `orders?q=${ALICE.phone.slice(-7)}`, `orders?q=${ALICE.phone}`])
    expect((await staff.get(path)).status, path).toBe(200);
  seeking = false;
  for (const path of [
    'orders',
    'orders?status=all',
    'orders?status=closed&service=plumbing',
    'orders?unassigned=1&older=10',
    `orders?status=all&after=${order}`,
    `orders?after=${order}`,
    `orders/${order}`,
    `orders/${order}/agents`,
    'map',
    'complaints',
    `complaints?after=${complaint}`,
    `complaints?after=${String(w.complaints.bobs)}`,
    `complaints/${complaint}`,
    `customers/${ALICE.phone}`,
    'agents',
    'audit',
    'audit?before=1000',
  ])
    expect((await staff.get(path)).status, path).toBe(200);
  for (const path of ['me', 'orders']) expect((await agent.get(path)).status, path).toBe(200);
  capturing = false;
});

afterAll(async () => {
  await w.server.close();
});

/** Open orders older than the world's, of customers whose numbers end unlike any it searches: a
 * search that walks the queue rather than seeking reads them all. */
const CROWD = 2_000;

function crowd(): string {
  const series = (select: string) =>
    testEngine === 'sqlite'
      ? `WITH RECURSIVE s(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM s WHERE n < ${String(CROWD)}) SELECT ${select} FROM s`
      : `SELECT ${select} FROM generate_series(1, ${String(CROWD)}) AS s(n)`;
  // SQLite's plans are read for their shape, which statistics of a few rows would only distort.
  return `
    INSERT INTO customers (phone, name, address, city, country, password_hash, status, created_at)
      ${series(`'31' || (100000 + n) || '5555', 'Crowd', '', '', '', 'x', 'active', n`)};
    INSERT INTO orders (customer_id, service, latitude, longitude, comment, country, city, status, created_at, changed_at)
      ${series(`(SELECT id FROM customers WHERE phone = '31' || (100000 + n) || '5555'), 'trip', '30.05', '31.23', '', '', '', 'opened', n, n`)};
    ${testEngine === 'sqlite' ? '' : 'ANALYZE;'}`;
}

/** A seek reads no more than this of any large table. */
const SEEK_ROWS = 50;

/** The large tables a plan reads whole: a scan that no LIMIT in index order cuts short. */
async function fullScans(query: CompiledQuery, seek: boolean): Promise<string[]> {
  const params = [...query.parameters];
  if (testEngine === 'sqlite') {
    const db = new Database(w.server.database.location, { readonly: true });
    try {
      const rows = db.prepare(`EXPLAIN QUERY PLAN ${query.sql}`).all(...params) as { detail: string }[];
      const sorted = rows.some((r) => r.detail.startsWith('USE TEMP B-TREE'));
      const limited = !seek && /\blimit\b/i.test(query.sql) && !sorted;
      return (
        rows
          .map((r) => /^SCAN (\w+)/.exec(r.detail))
          .filter((m): m is RegExpExecArray => m !== null && LARGE.has(m[1] ?? ''))
          // A scan in key or index order that a LIMIT stops early reads only a page.
          .filter(() => !limited)
          .map((m) => m[0])
      );
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: w.server.database.location });
  await client.connect();
  try {
    if (seek) {
      // As planned on the crowd's statistics: what each scan of a large table read, rows and filtered out.
      const { rows } = await client.query<{ 'QUERY PLAN': [{ Plan: PgPlan }] }>(
        `EXPLAIN (ANALYZE, FORMAT JSON) ${query.sql}`,
        params,
      );
      const plan = rows[0]?.['QUERY PLAN'][0].Plan;
      return plan ? pgRowsRead(plan) : [];
    }
    // Whatever reads a table whole costs the planner more than any index could: a plan that keeps one has no index to use.
    for (const kind of ['seqscan', 'sort', 'hashjoin', 'mergejoin', 'material'])
      await client.query(`SET enable_${kind} = off`);
    const { rows } = await client.query<{ 'QUERY PLAN': [{ Plan: PgPlan }] }>(
      `EXPLAIN (FORMAT JSON) ${query.sql}`,
      params,
    );
    const plan = rows[0]?.['QUERY PLAN'][0].Plan;
    return plan ? pgFullScans(plan, false) : [];
  } finally {
    await client.end();
  }
}

interface PgPlan {
  readonly 'Node Type': string;
  readonly 'Actual Rows'?: number;
  readonly 'Actual Loops'?: number;
  readonly 'Rows Removed by Filter'?: number;
  readonly 'Relation Name'?: string;
  readonly 'Index Cond'?: string;
  readonly Plans?: readonly PgPlan[];
}

function pgRowsRead(node: PgPlan): string[] {
  const table = node['Relation Name'] ?? '';
  const read =
    ((node['Actual Rows'] ?? 0) + (node['Rows Removed by Filter'] ?? 0)) * (node['Actual Loops'] ?? 1);
  const found =
    LARGE.has(table) && read > SEEK_ROWS
      ? [`${node['Node Type']} read ${String(read)} rows of ${table}`]
      : [];
  for (const child of node.Plans ?? []) found.push(...pgRowsRead(child));
  return found;
}

function pgFullScans(node: PgPlan, limited: boolean): string[] {
  const type = node['Node Type'];
  // A LIMIT over rows in index order stops early; a sort between them reads everything first.
  const under = type === 'Limit' ? true : type === 'Sort' || type.includes('Aggregate') ? false : limited;
  const table = node['Relation Name'] ?? '';
  const found: string[] = [];
  if (LARGE.has(table)) {
    if (type === 'Seq Scan') found.push(`Seq Scan on ${table}`);
    if (/Index( Only)? Scan/.test(type) && !node['Index Cond'] && !under)
      found.push(`${type} of all of ${table}`);
  }
  for (const child of node.Plans ?? []) found.push(...pgFullScans(child, under));
  return found;
}

it('the reads were seen', () => {
  expect(seen.size).toBeGreaterThan(20);
  expect([...seen.values()].filter((s) => s.seek).length).toBeGreaterThanOrEqual(2);
});

async function scansOf(seek: boolean): Promise<string[]> {
  const scans: string[] = [];
  for (const s of seen.values()) {
    if (s.seek !== seek) continue;
    const found = await fullScans(s.query, seek);
    if (found.length > 0) scans.push(`${found.join(', ')}: ${s.query.sql}`);
  }
  return scans;
}

it('no read scans a large table whole', async () => {
  expect(await scansOf(false)).toEqual([]);
});

it('a search seeks its orders by key, however many open orders come before them', async () => {
  await runRaw(w.server.database, crowd());
  expect(await scansOf(true)).toEqual([]);
});
