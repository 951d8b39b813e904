// SQLite through Kysely without ever holding the event loop on another process's write lock: the
// connection's own busy wait is off, and a write that finds the lock taken waits asynchronously,
// up to a bound, while reads (WAL gives them their own snapshot) and static files go on.
import type Database from 'better-sqlite3';
import { CompiledQuery, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler } from 'kysely';
import type { DatabaseConnection, Dialect, Driver, Kysely, QueryResult, SqliteDatabase } from 'kysely';

/** How long a write waits for another process to let go of the lock before it answers 503. */
export const WRITE_WAIT_MS = 2000;

const isBusy = (error: unknown) => (error as { code?: unknown } | null)?.code === 'SQLITE_BUSY';

/**
 * Runs `attempt`, once `ready` lets it, until it does not meet a taken lock, or the wait runs out
 * (then its error, which the server answers with 503 like a lost database).
 */
async function waitingOutBusy<T>(attempt: () => T, waitMs: number, ready: () => Promise<void>): Promise<T> {
  const until = Date.now() + waitMs;
  for (let pause = 2; ; pause = Math.min(pause * 2, 50)) {
    await ready();
    try {
      return attempt();
    } catch (error) {
      if (!isBusy(error) || Date.now() >= until) throw error;
    }
    await new Promise((done) => setTimeout(done, pause));
  }
}

/** One turn at a time for the transactions that share the one connection. */
class Turns {
  #last: Promise<void> = Promise.resolve();

  async take(): Promise<() => void> {
    let give!: () => void;
    const previous = this.#last;
    this.#last = new Promise((done) => (give = done));
    await previous;
    return give;
  }
}

class WaitingSqliteDriver implements Driver {
  readonly #turns = new Turns();
  /** Settles when the transaction open on the connection ends; undefined when none is open. */
  #open: Promise<void> | undefined;
  #endOpen: (() => void) | undefined;
  #giveTurn: (() => void) | undefined;
  /** The connection whose transaction is open: its statements go straight through. */
  #inside: DatabaseConnection | undefined;

  constructor(
    private readonly raw: Database.Database,
    private readonly statements: SqliteDatabase,
    private readonly waitMs: number,
  ) {}

  init(): Promise<void> {
    return Promise.resolve();
  }

  acquireConnection(): Promise<DatabaseConnection> {
    return Promise.resolve(new WaitingConnection(this));
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const give = await this.#turns.take();
    try {
      // Immediate: the write lock is taken here, with a wait, or never: no statement inside meets it.
      await waitingOutBusy(
        () => this.raw.exec('BEGIN IMMEDIATE'),
        this.waitMs,
        () => Promise.resolve(),
      );
    } catch (error) {
      give();
      throw error;
    }
    this.#giveTurn = give;
    this.#open = new Promise((done) => (this.#endOpen = done));
    this.#inside = connection;
  }

  commitTransaction(): Promise<void> {
    try {
      this.raw.exec('COMMIT');
    } finally {
      if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
      this.#end();
    }
    return Promise.resolve();
  }

  rollbackTransaction(): Promise<void> {
    try {
      if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
    } finally {
      this.#end();
    }
    return Promise.resolve();
  }

  #end(): void {
    const end = this.#endOpen;
    const give = this.#giveTurn;
    this.#inside = this.#open = this.#endOpen = this.#giveTurn = undefined;
    end?.();
    give?.();
  }

  releaseConnection(): Promise<void> {
    return Promise.resolve();
  }

  destroy(): Promise<void> {
    this.raw.close();
    return Promise.resolve();
  }

  execute<R>(connection: DatabaseConnection, query: CompiledQuery): Promise<QueryResult<R>> {
    if (connection === this.#inside) return Promise.resolve(this.run<R>(query));
    // A statement of its own, outside any transaction: after the open one, if any.
    return waitingOutBusy(
      () => this.run<R>(query),
      this.waitMs,
      async () => {
        while (this.#open) await this.#open;
      },
    );
  }

  private run<R>(query: CompiledQuery): QueryResult<R> {
    const statement = this.statements.prepare(query.sql);
    if (statement.reader) return { rows: statement.all(query.parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(query.parameters);
    return {
      insertId: BigInt(lastInsertRowid),
      numAffectedRows: BigInt(changes),
      rows: [],
    };
  }
}

class WaitingConnection implements DatabaseConnection {
  constructor(private readonly driver: WaitingSqliteDriver) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.execute<R>(this, query);
  }

  streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streamed queries are not used on SQLite');
  }
}

export class WaitingSqliteDialect implements Dialect {
  constructor(
    private readonly raw: Database.Database,
    private readonly statements: SqliteDatabase,
    private readonly waitMs = WRITE_WAIT_MS,
  ) {}

  createAdapter() {
    return new SqliteAdapter();
  }

  createDriver(): Driver {
    return new WaitingSqliteDriver(this.raw, this.statements, this.waitMs);
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }

  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}
