// The data layer: one asynchronous interface, split by area, over SQLite (better-sqlite3, the
// embedded default) or PostgreSQL (pg, when the location is a postgres:// URL). Queries are
// written once with the Kysely query builder.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, sql } from 'kysely';
import type { CompiledQuery, KyselyConfig, SqliteDatabase, SqliteStatement } from 'kysely';
import pg from 'pg';
import { agentsData } from './agents';
import type { AgentsData } from './agents';
import { accountsData } from './accounts';
import type { AccountsData } from './accounts';
import { complaintsData } from './complaints';
import { accountPageData } from './account-page';
import type { AccountPageData } from './account-page';
import { copyData } from './copy';
import type { CopyData } from './copy';
import { erasureData } from './erasure';
import type { ErasureData } from './erasure';
import { retentionData } from './retention';
import type { RetentionData } from './retention';
import type { ComplaintsData } from './complaints';
import { EventEmitter } from 'node:events';
import { consoleData } from './console';
import { jobsData } from './jobs';
import type { JobsData } from './jobs';
import type { ConsoleData } from './console';
import {
  announcePoints,
  commitWithLiveEvents,
  emitterHubListen,
  liveData,
  nothingPending,
  writeLiveEvents,
} from './live';
import type { HubListen, LiveData, LiveListen, PendingLive } from './live';
import { postgresHubListen } from './live-pg';
import { listenSms, smsQueued } from './sms-wake';
import { migrations, sqlFor } from './migrations';
import type { Engine, MigrationQueries } from './migrations';
import { ordersData } from './orders';
import { OrdersListCache } from './orders-list';
import type { OrdersData } from './orders';
import { OwnConnections } from './own-connection';
import { outboxData } from './outbox';
import type { OutboxData } from './outbox';
import { playersData } from './players';
import type { PlayersData } from './players';
import { repeatsData } from './repeats';
import type { RepeatsData } from './repeats';
import { countedDialect, PoolUse } from './pool-use';
import { pushData } from './push';
import { WaitingSqliteDialect } from './sqlite-driver';
import type { PushData } from './push';
import type { Schema } from './schema';
import { auditData } from './audit';
import { memberDevicesData } from './member-devices';
import type { MemberDevicesData } from './member-devices';
import type { AuditData } from './audit';
import { holderSessionsData } from './holder-sessions';
import type { HolderSessionsData } from './holder-sessions';
import { staffData } from './staff';
import type { StaffData } from './staff';
import { postgresSessions, sqliteSessions } from './sessions';
import type { SessionReader } from './sessions';

export type { AttemptKind, Availability, Channel, CustomerStatus, OrderStatus, Sender } from './schema';
export type { Customer, NewCustomer, SecretRow, SessionCustomer } from './accounts';
export type { Agent, NewAgent, NewOrder, OrderRow } from './orders';
export type { AgentAccount, PositionWrite, SessionAgent } from './agents';
export type { ComplaintRow, MessageRow } from './complaints';
export type { ClaimedSms, OutboxRow, SmsDelivery, SmsMatch } from './outbox';
export { EXPIRED_SECRET } from './outbox';
export type {
  ClaimedNotification,
  DeliveryEnd,
  DeliveryRecord,
  Installation,
  NewInstallation,
  QueueState,
} from './push';
export type { PoolUse } from './pool-use';
export type { Edition, InstallationKind, SmsState } from './schema';
export type { Engine } from './migrations';
export type { StaffRole } from './schema';
export type { StaffAccount, StaffMember } from './staff';
export type { AuditNames, AuditRow, AuditTail, NewAudit } from './audit';
export type { HubListen, LiveEventRef, LiveEventRow, LiveHeard, LiveListen, StreamEnd } from './live';
export type { JobRow, JobWithAgent, NewStep, Point, StepRow } from './jobs';
export type { ErasedCustomer } from './erasure';
export type { CustomerCopy } from './copy';
export type { PageCustomer } from './account-page';
export type { AgentRow, ConversationRow, InboxRow, QueueFilter, QueueRow } from './console';

export interface Db
  extends
    AccountsData,
    OrdersData,
    AgentsData,
    ComplaintsData,
    OutboxData,
    PlayersData,
    RepeatsData,
    PushData,
    StaffData,
    AuditData,
    MemberDevicesData,
    HolderSessionsData,
    ConsoleData,
    JobsData,
    LiveData,
    ErasureData,
    CopyData,
    AccountPageData,
    RetentionData {
  readonly engine: Engine;
  /** Hears of new live events and agents' points, from every instance on the database. */
  readonly listenLive: HubListen;
  /**
   * SQLite: calls `changed` when another process has committed to the file, checked every
   * `everyMs`; the returned function stops it. PostgreSQL's NOTIFY needs no such watch.
   */
  watchOtherWriters(changed: () => void, everyMs: number): () => void;
  /** Hears of SMS queued, from every instance on the database. */
  readonly listenSms: LiveListen;
  /** How the queries use their connections, read by the metrics. */
  readonly pool: PoolUse;
  /**
   * Runs `work` as one transaction on `tx`: everything or nothing is stored. Inside one, this
   * joins it. Use only `tx` inside: on SQLite the outer handle waits for the transaction to end.
   */
  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T>;
  schemaVersion(): Promise<number>;
  close(): Promise<void>;
}

/** Whether the location names a PostgreSQL database rather than a SQLite file. */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/** Runs around the work of each outermost transaction, from its start to its last statement. */
export type AroundTransaction = <T>(work: () => Promise<T>) => Promise<T>;

export interface OpenOptions {
  /** The tests' watch on transactions: how many are open, and which stay open too long. */
  readonly aroundTransaction?: AroundTransaction;
  /** SQLite: how long a write waits for another process's write lock before it gives up. */
  readonly writeWaitMs?: number;
  /** Told every statement run, with its parameters: the tests read their plans. */
  readonly onQuery?: (statement: CompiledQuery) => void;
}

function queryLog(onQuery: OpenOptions['onQuery']): KyselyConfig['log'] {
  if (!onQuery) return undefined;
  return (event) => {
    if (event.level === 'query') onQuery(event.query);
  };
}

/** Opens the database at a SQLite path or postgres:// URL and brings its schema up to date. */
export async function openDatabase(location: string, options: OpenOptions = {}): Promise<Db> {
  const { q, engine, root } = await (isPostgresUrl(location)
    ? openPostgres(location, options)
    : openSqlite(location, options));
  return bind(q, engine, { ...root, around: options.aroundTransaction });
}

interface Opened {
  readonly q: Kysely<Schema>;
  readonly engine: Engine;
  readonly root: Root;
}

/** What a handle's methods run on: a connection, or a transaction's, and the database's root. */
interface On {
  readonly q: Kysely<Schema>;
  readonly engine: Engine;
  /** The live events of the transaction `q` runs, or null outside one. */
  readonly pending: PendingLive | null;
  /** What to tell once the transaction `q` runs has committed, or null outside one. */
  readonly committed: Set<() => void> | null;
  readonly root: Root;
}

/** Runs `told` now outside a transaction, or once the transaction has committed. */
function onCommit(on: On, told: () => void): () => void {
  const { committed } = on;
  return committed ? () => committed.add(told) : told;
}

/** The handle's methods by area, each made on what it runs on. */
const AREAS = {
  accounts: (on: On) => accountsData(on.q, on.engine, on.root.sessions),
  // What a transaction reads may yet be undone, so it is not kept.
  orders: (on: On) => ordersData(on.q, on.pending === null ? on.root.ordersLists : null),
  agents: (on: On) => agentsData(on.q),
  complaints: (on: On) => complaintsData(on.q),
  outbox: (on: On) => outboxData(on.q, on.engine, onCommit(on, on.root.smsQueued)),
  players: (on: On) => playersData(on.q),
  repeats: (on: On) => repeatsData(on.q),
  push: (on: On) => pushData(on.q, on.engine),
  staff: (on: On) => staffData(on.q),
  audit: (on: On) => auditData(on.q),
  memberDevices: (on: On) => memberDevicesData(on.q),
  holderSessions: (on: On) => holderSessionsData(on.q),
  console: (on: On) => consoleData(on.q, on.engine),
  jobs: (on: On) => jobsData(on.q),
  live: (on: On) => liveData(on.q, on.engine, on.root.signal, on.pending),
  erasure: (on: On) => erasureData(on.q),
  copy: (on: On) => copyData(on.q),
  accountPage: (on: On) => accountPageData(on.q),
  retention: (on: On) => retentionData(on.q),
};
type Area = keyof typeof AREAS;
const areas = Object.keys(AREAS) as Area[];

function bind(q: Kysely<Schema>, engine: Engine, root: Root): Db {
  const on: On = { q, engine, pending: null, committed: null, root };
  const db: Db = {
    ...AREAS.accounts(on),
    ...AREAS.orders(on),
    ...AREAS.agents(on),
    ...AREAS.complaints(on),
    ...AREAS.outbox(on),
    ...AREAS.players(on),
    ...AREAS.repeats(on),
    ...AREAS.push(on),
    ...AREAS.staff(on),
    ...AREAS.audit(on),
    ...AREAS.memberDevices(on),
    ...AREAS.holderSessions(on),
    ...AREAS.console(on),
    ...AREAS.jobs(on),
    ...AREAS.live(on),
    ...AREAS.erasure(on),
    ...AREAS.copy(on),
    ...AREAS.accountPage(on),
    ...AREAS.retention(on),
    engine,
    listenLive: root.listenLive,
    watchOtherWriters: root.watchOtherWriters,
    listenSms: root.listenSms,
    pool: root.pool,
    transaction: async (work) => {
      const pending = nothingPending();
      const committed = new Set<() => void>();
      const run = (t: Kysely<Schema>, end: () => Promise<void>) => {
        const all = async () => {
          const result = await work(transactionHandle({ q: t, engine, pending, committed, root }));
          await end();
          return result;
        };
        return root.around ? root.around(all) : all();
      };
      const result = await (engine === 'postgres'
        ? postgresTransaction(q, (c) => run(c, () => commitWithLiveEvents(c, root.signal, pending)))
        : q
            .transaction()
            .execute((trx) => run(trx, () => writeLiveEvents(trx, engine, root.signal, pending))));
      announcePoints(root.signal, pending);
      for (const told of committed) told();
      return result;
    },
    schemaVersion: () => root.schemaVersion(),
    close: () => root.close(),
  };
  return db;
}

/**
 * A transaction's handle makes an area's methods only when one of them is asked for: making every
 * area's for each transaction, and copying them all into one object, cost more CPU than most
 * transactions' statements.
 */
class TransactionHandle {
  private readonly made: Partial<Record<Area, object>> = {};

  constructor(private readonly on: On) {}

  area(area: Area): object {
    return (this.made[area] ??= AREAS[area](this.on));
  }

  get engine(): Engine {
    return this.on.engine;
  }

  get listenLive(): HubListen {
    return this.on.root.listenLive;
  }

  get watchOtherWriters(): Db['watchOtherWriters'] {
    return this.on.root.watchOtherWriters;
  }

  get listenSms(): LiveListen {
    return this.on.root.listenSms;
  }

  get pool(): PoolUse {
    return this.on.root.pool;
  }

  /** Inside a transaction another one joins it. */
  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    return work(this as unknown as Db);
  }

  schemaVersion(): Promise<number> {
    return this.on.root.schemaVersion();
  }

  close(): Promise<void> {
    return this.on.root.close();
  }
}

let areaMethodsNamed = false;

function transactionHandle(on: On): Db {
  if (!areaMethodsNamed) {
    // Every area makes the same methods on any connection: their names are read once.
    for (const area of areas) {
      for (const name of Object.keys(AREAS[area](on))) {
        Object.defineProperty(TransactionHandle.prototype, name, {
          configurable: true,
          get(this: TransactionHandle) {
            return (this.area(area) as Record<string, unknown>)[name];
          },
        });
      }
    }
    areaMethodsNamed = true;
  }
  return new TransactionHandle(on) as unknown as Db;
}

/**
 * A transaction on one connection of the pool, ended by `work`; rolled back if it fails. Not the
 * query builder's own, so that the last statement can go in one message with the COMMIT.
 */
function postgresTransaction<T>(q: Kysely<Schema>, work: (c: Kysely<Schema>) => Promise<T>): Promise<T> {
  return q.connection().execute(async (c) => {
    await sql`BEGIN`.execute(c);
    try {
      return await work(c);
    } catch (error) {
      await sql`ROLLBACK`.execute(c).catch(() => undefined);
      throw error;
    }
  });
}

interface Root {
  readonly pool: PoolUse;
  readonly ordersLists: OrdersListCache;
  readonly sessions: SessionReader;
  readonly around?: AroundTransaction | undefined;
  readonly signal: EventEmitter;
  readonly listenLive: HubListen;
  readonly watchOtherWriters: Db['watchOtherWriters'];
  readonly smsQueued: () => void;
  readonly listenSms: LiveListen;
  schemaVersion(): Promise<number>;
  close(): Promise<void>;
}

// ---- SQLite

/** Prepares each statement text once; Kysely's own driver would prepare it on every call. */
function cachedStatements(raw: Database.Database): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => raw.close(),
    prepare(sql) {
      let statement = cache.get(sql);
      if (!statement) {
        statement = raw.prepare(sql);
        if (cache.size < 1000) cache.set(sql, statement);
      }
      return statement;
    },
  };
}

/** How long a start waits for another process's write lock to migrate; its health answers meanwhile. */
const MIGRATE_WAIT_MS = 60_000;

/** Runs `work` once the write lock is free, trying again between turns of the loop, not blocking it. */
async function whileBusy(work: () => void): Promise<void> {
  const until = Date.now() + MIGRATE_WAIT_MS;
  for (;;) {
    try {
      work();
      return;
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'SQLITE_BUSY' || Date.now() > until) throw error;
      await new Promise((done) => setTimeout(done, 25));
    }
  }
}

/** The migration's plain statements on SQLite: synchronous underneath. */
function sqliteQueries(raw: Database.Database): MigrationQueries {
  return {
    rows: (text, params = []) =>
      Promise.resolve(raw.prepare(text).all(...params) as Record<string, unknown>[]),
    run: (text, params = []) => {
      raw.prepare(text).run(...params);
      return Promise.resolve();
    },
  };
}

async function migrateSqlite(raw: Database.Database, version: () => number): Promise<void> {
  // Immediate: of processes starting at once on a new file, one migrates, the others then see it done.
  await whileBusy(() => raw.exec('BEGIN IMMEDIATE'));
  try {
    const current = version();
    for (const step of migrations) {
      if (step.version <= current) continue;
      raw.exec(sqlFor(step, 'sqlite'));
      await step.code?.(sqliteQueries(raw), 'sqlite');
      raw.pragma(`user_version = ${String(step.version)}`);
    }
    raw.exec('COMMIT');
  } catch (error) {
    if (raw.inTransaction) raw.exec('ROLLBACK');
    throw error;
  }
}

async function openSqlite(path: string, { writeWaitMs, onQuery }: OpenOptions): Promise<Opened> {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const raw = new Database(path);
  raw.pragma('journal_mode = WAL');
  // FULL: an order acknowledged as "inserted" is on disk, not only in the OS cache.
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 0');
  const version = () => raw.pragma('user_version', { simple: true }) as number;
  await migrateSqlite(raw, version);
  const statements = cachedStatements(raw);
  // One connection: a query waits for a transaction under way to end.
  const pool = new PoolUse(1);
  const dialect = countedDialect(new WaitingSqliteDialect(raw, statements, writeWaitMs), pool);
  const kysely = new Kysely<Schema>({ dialect, log: queryLog(onQuery) });
  // Sessions are read beside the writer: WAL lets a second connection read the last commit at once.
  // (A database in memory has no second connection: there the writer reads them.)
  const reader = path === ':memory:' ? raw : new Database(path);
  reader.pragma('busy_timeout = 5000');
  if (reader !== raw) reader.pragma('query_only = ON');
  const signal = new EventEmitter().setMaxListeners(0);
  return {
    q: kysely,
    engine: 'sqlite',
    root: {
      pool,
      ordersLists: new OrdersListCache(),
      signal,
      listenLive: emitterHubListen(signal),
      watchOtherWriters: (changed, everyMs) => watchDataVersion(raw, changed, everyMs),
      smsQueued: smsQueued(signal),
      listenSms: listenSms(signal),
      sessions: sqliteSessions(kysely, reader),
      schemaVersion: () => Promise.resolve(version()),
      async close() {
        if (reader !== raw) reader.close();
        await kysely.destroy();
      },
    },
  };
}

/**
 * The file's change counter as the writing connection sees it: this process writes through that
 * connection alone, so a change there is another process's commit, such as the staff command line's.
 */
function watchDataVersion(raw: Database.Database, changed: () => void, everyMs: number): () => void {
  const read = () => {
    try {
      return raw.pragma('data_version', { simple: true }) as number;
    } catch {
      return undefined;
    }
  };
  let last = read();
  const timer = setInterval(() => {
    const now = read();
    if (now === undefined || now === last) return;
    last = now;
    changed();
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}

// ---- PostgreSQL

// Times are milliseconds in BIGINT columns and counts are BIGINT: both fit a JavaScript number.
const pgTypes = new pg.TypeOverrides();
pgTypes.setTypeParser(pg.types.builtins.INT8, Number);

/** The key of the advisory lock that the migrations of all instances share; any fixed number. */
export const MIGRATION_LOCK = 7_235_011;

/** The migration's plain statements on PostgreSQL, `?` numbered as it spells parameters. */
function postgresQueries(client: pg.PoolClient): MigrationQueries {
  const numbered = (text: string) => {
    let n = 0;
    return text.replace(/\?/g, () => `$${String(++n)}`);
  };
  return {
    rows: async (text, params = []) =>
      (await client.query<Record<string, unknown>>(numbered(text), [...params])).rows,
    run: async (text, params = []) => {
      await client.query(numbered(text), [...params]);
    },
  };
}

async function migratePostgres(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // Several instances may start at once: one migrates, the others wait and find it done.
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    // Asked first: a server run under a role without CREATE (the operator's role migrates) must
    // not attempt even an IF NOT EXISTS.
    const { rows: found } = await client.query<{ present: boolean }>(
      "SELECT to_regclass('schema_version') IS NOT NULL AS present",
    );
    if (found[0]?.present !== true)
      await client.query('CREATE TABLE schema_version (version INTEGER NOT NULL)');
    const { rows } = await client.query<{ version: number }>(
      'SELECT max(version) AS version FROM schema_version',
    );
    const current = rows[0]?.version ?? 0;
    for (const step of migrations) {
      if (step.version <= current) continue;
      await client.query(sqlFor(step, 'postgres'));
      await step.code?.(postgresQueries(client), 'postgres');
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [step.version]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/**
 * The session reads' own connections: while one read waits on its round trip, the reads gathered
 * meanwhile go out on the other, so the instance is not left waiting with nothing to do.
 */
const SESSION_CONNECTIONS = 2;

/** The longest a session read may take before its request is answered 503. */
export const SESSION_READ_BOUND_MS = 3_000;

async function openPostgres(url: string, { onQuery }: OpenOptions): Promise<Opened> {
  const config = {
    connectionString: url,
    types: pgTypes,
    // A database that is gone fails the request of that moment rather than holding it.
    connectionTimeoutMillis: 5_000,
  };
  const poolSize = 10;
  const pool = new pg.Pool({ ...config, max: poolSize });
  // A connection cut by the database must not end the process, idle (the pool's event) or lent out
  // between two queries (the client's own); the pool drops it and the next query reconnects.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
  });
  try {
    await migratePostgres(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const use = new PoolUse(poolSize);
  const kysely = new Kysely<Schema>({
    dialect: countedDialect(new PostgresDialect({ pool }), use),
    log: queryLog(onQuery),
  });
  // The session read of every request, on connections of its own.
  const sessions = new OwnConnections(config, SESSION_READ_BOUND_MS, SESSION_CONNECTIONS);
  const signal = new EventEmitter().setMaxListeners(0);
  return {
    q: kysely,
    engine: 'postgres',
    root: {
      pool: use,
      ordersLists: new OrdersListCache(),
      signal,
      listenLive: postgresHubListen(config),
      watchOtherWriters: () => () => undefined,
      smsQueued: smsQueued(signal),
      listenSms: listenSms(signal, config),
      sessions: postgresSessions(kysely, sessions),
      async schemaVersion() {
        const { rows } = await pool.query<{ version: number }>(
          'SELECT max(version) AS version FROM schema_version',
        );
        return rows[0]?.version ?? 0;
      },
      async close() {
        await sessions.close();
        await kysely.destroy();
      },
    },
  };
}

// ---- failures

const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EPIPE',
  'SQLITE_BUSY',
  '57P01', // admin shutdown
  '57P02', // crash shutdown
  '57P03', // cannot connect now (starting up, shutting down)
  '53300', // too many connections
]);

/** Whether the error says the database cannot be reached just now, rather than a fault of ours. */
export function isUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code, syscall } = error as { code?: unknown; syscall?: unknown };
  if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || code.startsWith('08'))) return true;
  // A database reached through a socket file that is not there (yet, or any more).
  if (code === 'ENOENT' && syscall === 'connect') return true;
  return /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/i.test(
    error.message,
  );
}

/** One line on why the database could not be opened, with the URL's password left out. */
export function describeOpenError(location: string, error: unknown): string {
  let where = location;
  if (isPostgresUrl(location)) {
    try {
      const url = new URL(location);
      url.password = '';
      where = url.toString();
    } catch {
      return 'DATABASE_URL is not a valid postgres:// URL';
    }
  }
  const code = (error as { code?: unknown } | null)?.code;
  const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
  return `the database at ${where} cannot be opened: ${reason}${typeof code === 'string' && !reason?.includes(code) ? ` (${code})` : ''}`;
}

/** Whether the error is a unique index refusing a second row: the other writer came first. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}
