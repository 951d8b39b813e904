// Which engine the server tests run on: SQLite (project `server`) or PostgreSQL (project
// `server-pg`, which sets VANTIO_TEST_ENGINE and provides the cluster's URL). Each test server
// gets a database of its own: a file, or a schema of its own on the cluster.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { inject } from 'vitest';
import { isPostgresUrl } from '../db/database';

export const testEngine: 'sqlite' | 'postgres' =
  process.env.VANTIO_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export interface TestDatabase {
  /** A SQLite path or postgres:// URL, as openDatabase and DATABASE_URL take it. */
  readonly location: string;
  /** Settings that make a server process use it. */
  readonly env: Readonly<Record<string, string>>;
  drop(): Promise<void>;
}

function clusterUrl(): string {
  const url = inject('testDatabaseUrl');
  if (!url) throw new Error('the server-pg tests need TEST_DATABASE_URL or PostgreSQL binaries');
  return url;
}

/** A fresh, empty database for one test server; `dir` holds a SQLite file. */
export async function testDatabase(dir: string): Promise<TestDatabase> {
  if (testEngine === 'sqlite') {
    const location = join(dir, 'vantio.db');
    return { location, env: { DATABASE_PATH: location, DATABASE_URL: '' }, drop: () => Promise.resolve() };
  }
  const base = clusterUrl();
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  const location = url.toString();
  return {
    location,
    env: { DATABASE_URL: location },
    async drop() {
      const client = new pg.Client({ connectionString: base });
      await client.connect();
      await client.query(`DROP SCHEMA ${schema} CASCADE`);
      await client.end();
    },
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    testDatabaseUrl: string;
  }
}

type Located = Pick<TestDatabase, 'location'>;

/** Rows read beside the server's own connection; `?` marks each parameter. */
export async function readRows(database: Located, query: string, params: readonly unknown[] = []) {
  if (!isPostgresUrl(database.location)) {
    const raw = new Database(database.location, { readonly: true });
    try {
      return raw.prepare(query).all(...params) as Record<string, unknown>[];
    } finally {
      raw.close();
    }
  }
  let n = 0;
  const client = new pg.Client({ connectionString: database.location });
  await client.connect();
  try {
    return (
      await client.query(
        query.replace(/\?/g, () => `$${String(++n)}`),
        [...params],
      )
    ).rows as Record<string, unknown>[];
  } finally {
    await client.end();
  }
}

/** How many rows a table holds (to see pruning). */
export async function countRows(database: TestDatabase, table: string): Promise<number> {
  if (!/^[a-z_]+$/.test(table)) throw new Error(`not a table name: ${table}`);
  const [row] = await readRows(database, `SELECT count(*) AS n FROM ${table}`);
  return Number(row?.n ?? 0);
}

/** How many rows each table of the database holds, by name: to see that nothing was stored. */
export async function tableRowCounts(database: TestDatabase): Promise<Record<string, number>> {
  const tables = await readRows(
    database,
    isPostgresUrl(database.location)
      ? 'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()'
      : "SELECT name FROM sqlite_master WHERE type = 'table'",
  );
  const counts: Record<string, number> = {};
  for (const { name } of tables) counts[String(name)] = await countRows(database, String(name));
  return counts;
}

export interface OrderSummary {
  readonly id: number;
  readonly status: string;
  readonly service: string;
  readonly created_at: number;
  readonly agent_name: string | null;
  readonly comment: string;
}

/** A customer's orders, newest first, read from the tables without the server's kept lists. */
export async function orderSummaries(database: Located, customerId: number): Promise<OrderSummary[]> {
  const rows = await readRows(
    database,
    `SELECT orders.id, orders.status, orders.service, orders.created_at, agents.name AS agent_name,
       orders.comment FROM orders LEFT JOIN agents ON agents.id = orders.agent_id
     WHERE orders.customer_id = ? ORDER BY orders.id DESC`,
    [customerId],
  );
  // PostgreSQL gives its bigint columns as text.
  return rows.map((row) => ({
    ...(row as unknown as OrderSummary),
    id: Number(row.id),
    created_at: Number(row.created_at),
  }));
}

/** Runs one statement beside the server's own connection, as another program on the database would. */
export async function runRaw(database: TestDatabase, statement: string): Promise<void> {
  if (testEngine === 'sqlite') {
    const raw = new Database(database.location);
    try {
      raw.exec(statement);
    } finally {
      raw.close();
    }
    return;
  }
  const client = new pg.Client({ connectionString: database.location });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A customer's sessions started with a password older than the one they have now. */
export async function staleSessions(database: Located, customerId: number): Promise<number> {
  const [row] = await readRows(
    database,
    `SELECT count(*) AS n FROM sessions JOIN customers ON customers.id = sessions.customer_id
     WHERE customers.id = ? AND sessions.password_generation < customers.password_generation`,
    [customerId],
  );
  return Number(row?.n ?? 0);
}
