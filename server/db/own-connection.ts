// A PostgreSQL connection of its own for the read that every request makes: each query goes
// straight out on it, with no checkout from the pool and no wait behind a transaction. One that
// breaks is dropped, and the next query opens a new one, as the pool would.
import pg from 'pg';

export class OwnConnection {
  /** Set once connected, so that a query on a live connection needs no extra turn. */
  private ready: pg.Client | undefined;
  private opening: Promise<pg.Client> | undefined;
  private closed = false;

  constructor(private readonly config: pg.ClientConfig) {}

  /** The rows of the query run as the named statement, prepared once per connection. */
  async query<R>(name: string, text: string, values: readonly unknown[]): Promise<R[]> {
    const client = this.ready ?? (await this.connection());
    return (await client.query<R & pg.QueryResultRow>({ name, text, values: [...values] })).rows;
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
    const client = new pg.Client(this.config);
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
