// The session read that every request makes, one path per engine, the same inside a transaction
// and outside one: it goes past the query builder's queue to a connection of its own, which sees
// committed rows only, so it never waits behind a transaction and never reads one's unfinished writes.
import type Database from 'better-sqlite3';
import type { CompiledQuery, Kysely, Selectable } from 'kysely';
import { batched } from './batched';
import { compiledOnce } from './prepared';
import type { OwnConnections } from './own-connection';
import type { Schema } from './schema';

/** What a request's session gives its scripts: who the caller is, and the state they act on. */
export type SessionCustomer = Pick<
  Selectable<Schema['customers']>,
  'id' | 'phone' | 'status' | 'orders_stamp'
>;

type SessionRow = SessionCustomer & { token_hash: string; expires_at: number };

/** Named columns: a statement kept prepared must not change its row's shape. */
export const SESSION_CUSTOMER_COLUMNS = [
  'customers.id',
  'customers.phone',
  'customers.status',
  'customers.orders_stamp',
] as const satisfies readonly `customers.${keyof SessionCustomer}`[];

export type SessionReader = (tokenHash: string, now: number) => Promise<SessionCustomer | undefined>;

/** Reads asked for while the event loop turns (or while a read runs) go as one query. */
function gathered(
  read: (tokenHashes: readonly string[]) => SessionRow[] | Promise<SessionRow[]>,
  parallel?: number,
): SessionReader {
  const bySession = batched(
    async (tokenHashes: readonly string[]) => {
      const found = new Map<string, { expires_at: number; customer: SessionCustomer }>();
      for (const row of await read(tokenHashes)) {
        const customer = { id: row.id, phone: row.phone, status: row.status, orders_stamp: row.orders_stamp };
        found.set(row.token_hash, { expires_at: row.expires_at, customer });
      }
      return found;
    },
    200,
    parallel,
  );
  return async (tokenHash, now) => {
    const found = await bySession(tokenHash);
    return found && found.expires_at > now ? found.customer : undefined;
  };
}

/** SQLite: a second connection to the file; in WAL mode it reads the last commit, never waiting. */
export function sqliteSessions(q: Kysely<Schema>, reader: Database.Database): SessionReader {
  // One compiled query for each number of sessions read together.
  const queries = new Map<number, (...tokenHashes: string[]) => CompiledQuery<SessionRow>>();
  const statements = new Map<string, Database.Statement>();
  return gathered((tokenHashes) => {
    let compile = queries.get(tokenHashes.length);
    if (!compile) {
      compile = compiledOnce((...hashes: string[]) =>
        q
          .selectFrom('sessions')
          .innerJoin('customers', 'customers.id', 'sessions.customer_id')
          .select(SESSION_CUSTOMER_COLUMNS)
          .select(['sessions.token_hash', 'sessions.expires_at'])
          .where('sessions.token_hash', 'in', hashes),
      );
      queries.set(tokenHashes.length, compile);
    }
    const query = compile(...tokenHashes);
    let statement = statements.get(query.sql);
    if (!statement) {
      statement = reader.prepare(query.sql);
      statements.set(query.sql, statement);
    }
    return statement.all(query.parameters) as SessionRow[];
  });
}

/** PostgreSQL: one named statement on connections of their own, the keys as one array. */
export function postgresSessions(q: Kysely<Schema>, connections: OwnConnections): SessionReader {
  const byArray = compiledOnce((hashes: readonly string[]) =>
    q
      .selectFrom('sessions')
      .innerJoin('customers', 'customers.id', 'sessions.customer_id')
      .select(SESSION_CUSTOMER_COLUMNS)
      .select(['sessions.token_hash', 'sessions.expires_at'])
      .where('sessions.token_hash', '=', (eb) => eb.fn.any(eb.val(hashes))),
  );
  // One query under way per connection: the reads asked for meanwhile wait together and go as one larger query.
  return gathered((tokenHashes) => {
    const query = byArray(tokenHashes);
    return connections.query<SessionRow>('sessions-by-token', query.sql, query.parameters);
  }, connections.size);
}
