// A PostgreSQL connection of its own for the read that every request makes: each query goes
// straight out on it, with no checkout from the pool and no wait behind a transaction. One that
// breaks is dropped, and the next query opens a new one, as the pool would. Every request waits on
// it, so no query may hang there: the server cancels one that runs past the bound, and one that
// gets no answer at all (a frozen backend) fails a moment later and takes the connection with it.
import pg from 'pg';

/** A query on the own connection that outlived its bound: the database counts as unavailable. */
export class QueryTimedOut extends Error {
  readonly code = 'ETIMEDOUT';
}

/** Past the server's own cancel, the wait for a reply that never comes. */
const NO_REPLY_MARGIN_MS = 1_000;

export class OwnConnection {
  /** Set once connected, so that a query on a live connection needs no extra turn. */
  private ready: pg.Client | undefined;
  private opening: Promise<pg.Client> | undefined;
  private closed = false;

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly boundMs: number,
  ) {}

  /** The rows of the query run as the named statement, prepared once per connection. */
  async query<R>(name: string, text: string, values: readonly unknown[]): Promise<R[]> {
    const client = this.ready ?? (await this.connection());
    let timer: NodeJS.Timeout | undefined;
    const silent = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        this.abandon(client);
        reject(new QueryTimedOut(`no reply from the database within ${String(this.boundMs)} ms`));
      }, this.boundMs + NO_REPLY_MARGIN_MS);
    });
    try {
      const answer = client.query<R & pg.QueryResultRow>({ name, text, values: [...values] });
      // Once given up, its end (a failure, as the connection closes) has no one to hear it.
      answer.catch(() => undefined);
      return (await Promise.race([answer, silent])).rows;
    } catch (error) {
      // 57014: the server cancelled the statement at the bound.
      if ((error as { code?: unknown }).code === '57014') throw new QueryTimedOut((error as Error).message);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  /** A connection whose backend does not answer is given up; the next query opens another. */
  private abandon(client: pg.Client): void {
    if (this.ready === client) {
      this.ready = undefined;
      this.opening = undefined;
    }
    client.end().catch(() => undefined);
  }

  async close(): Promise<void> {
    this.closed = true;
    const opening = this.opening;
    this.ready = undefined;
    this.opening = undefined;
    const client = await opening?.catch(() => undefined);
    await client?.end().catch(() => undefined);
  }

  private connection(): Promise<pg.Client> {
    if (this.closed) return Promise.reject(new Error('the database is closed'));
    this.opening ??= this.open();
    return this.opening;
  }

  private open(): Promise<pg.Client> {
    const client = new pg.Client({
      ...this.config,
      statement_timeout: this.boundMs,
      application_name: 'vantio-session-reads',
    });
    const opening = client.connect().then(() => {
      if (this.opening === opening) this.ready = client;
      return client;
    });
    const drop = () => {
      if (this.opening !== opening) return;
      this.opening = undefined;
      this.ready = undefined;
    };
    // A cut connection must not end the process: its queries fail, and the next one reconnects.
    client.on('error', () => {
      drop();
      client.end().catch(() => undefined);
    });
    client.on('end', drop);
    opening.catch(drop);
    return opening;
  }
}

/**
 * A few own connections, each query going out on the one with the fewest under way: while one
 * read waits on its round trip, the reads gathered meanwhile go out on another.
 */
export class OwnConnections {
  private readonly connections: readonly OwnConnection[];
  private readonly underWay: number[];

  constructor(config: pg.ClientConfig, boundMs: number, count: number) {
    this.connections = Array.from({ length: count }, () => new OwnConnection(config, boundMs));
    this.underWay = this.connections.map(() => 0);
  }

  get size(): number {
    return this.connections.length;
  }

  async query<R>(name: string, text: string, values: readonly unknown[]): Promise<R[]> {
    let pick = 0;
    for (let i = 1; i < this.underWay.length; i++) {
      if ((this.underWay[i] ?? 0) < (this.underWay[pick] ?? 0)) pick = i;
    }
    const connection = this.connections[pick];
    if (!connection) throw new Error('no session connection');
    this.underWay[pick] = (this.underWay[pick] ?? 0) + 1;
    try {
      return await connection.query<R>(name, text, values);
    } finally {
      this.underWay[pick] = (this.underWay[pick] ?? 1) - 1;
    }
  }

  async close(): Promise<void> {
    await Promise.all(this.connections.map((c) => c.close()));
  }
}
