// The numbered events the console streams. They are written in the transaction of the change
// they report and under one guard, so their ids become visible in order and a reader that goes
// on from its last id misses none. A listener hears that there is something new: PostgreSQL's
// NOTIFY reaches every instance; on SQLite, one process, an emitter does.
import { EventEmitter } from 'node:events';
import { sql } from 'kysely';
import pg from 'pg';
import type { Kysely, Selectable } from 'kysely';
import type { LiveEventData, LiveEventKind } from '../../common/console-api';
import type { Engine } from './migrations';
import type { Schema } from './schema';

export type LiveEventRow = Selectable<Schema['live_events']>;

export const LIVE_CHANNEL = 'vantio_live';

/** How long events stay for a stream that reconnects: one away longer misses the older ones. */
export const LIVE_EVENTS_KEPT_MS = 60 * 60_000;
const PRUNE_EVERY_MS = 5 * 60_000;
/** When each database last pruned, by its signal, as a handle is bound again for each transaction. */
const lastPruned = new WeakMap<EventEmitter, number>();

export interface LiveData {
  /** Call inside the transaction of the change; it is written as the transaction's last statement. */
  addLiveEvent(kind: LiveEventKind, data: LiveEventData, now: number): Promise<void>;
  liveEventsAfter(id: number, limit: number): Promise<LiveEventRow[]>;
  lastLiveEventId(): Promise<number>;
}

/** Calls `heard` whenever events may have been added; the returned function stops it. */
export type LiveListen = (heard: () => void) => Promise<() => Promise<void>>;

/** An event a transaction has added, written just before it commits. */
export interface PendingLiveEvent {
  readonly kind: LiveEventKind;
  readonly data: string;
  readonly at: number;
}

/**
 * `pending`: inside a transaction, where the events wait to be written by `writeLiveEvents` as its
 * last statement, so the guard that orders them across instances is held only until the commit.
 */
export function liveData(
  q: Kysely<Schema>,
  engine: Engine,
  signal: EventEmitter,
  pending: PendingLiveEvent[] | null,
): LiveData {
  return {
    addLiveEvent(kind, data, now) {
      const event = { kind, data: JSON.stringify(data), at: now };
      if (!pending) return writeLiveEvents(q, engine, signal, [event]);
      pending.push(event);
      return Promise.resolve();
    },
    liveEventsAfter: (id, limit) =>
      q.selectFrom('live_events').selectAll().where('id', '>', id).orderBy('id').limit(limit).execute(),
    async lastLiveEventId() {
      const row = await q
        .selectFrom('live_events')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirst();
      return row?.id ?? 0;
    },
  };
}

/**
 * PostgreSQL: the statement that takes the guard, then numbers and writes the events (drawn from
 * the guard's row, so after it) and NOTIFYs, which is delivered at commit and not after a rollback.
 * Its values are written in, so that it can go in one message with the COMMIT: the guard is then
 * held for no round trip to this process.
 */
export function postgresLiveEventsText(events: readonly PendingLiveEvent[]): string {
  const texts = (values: readonly string[]) =>
    `ARRAY[${values.map((v) => pg.escapeLiteral(v)).join(',')}]::text[]`;
  const ats = events.map((e) => {
    if (!Number.isSafeInteger(e.at))
      throw new Error(`a live event's time is not a whole number: ${String(e.at)}`);
    return String(e.at);
  });
  return `WITH guard AS (
      INSERT INTO guards (key) VALUES ('live-events')
      ON CONFLICT (key) DO UPDATE SET key = EXCLUDED.key RETURNING key
    ), added AS (
      INSERT INTO live_events (kind, data, at)
      SELECT e.kind, e.data, e.at
      FROM guard, unnest(${texts(events.map((e) => e.kind))}, ${texts(events.map((e) => e.data))},
        ARRAY[${ats.join(',')}]::bigint[]) WITH ORDINALITY AS e(kind, data, at, n)
      ORDER BY e.n RETURNING id
    )
    SELECT pg_notify(${pg.escapeLiteral(LIVE_CHANNEL)}, '') FROM (SELECT 1 FROM added LIMIT 1) AS heard`;
}

/** Writes the events outside a transaction, or inside one on SQLite, where one writer needs no wait. */
export async function writeLiveEvents(
  q: Kysely<Schema>,
  engine: Engine,
  signal: EventEmitter,
  events: readonly PendingLiveEvent[],
): Promise<void> {
  if (events.length === 0) return;
  if (engine === 'postgres') {
    await sql.raw(postgresLiveEventsText(events)).execute(q);
  } else {
    await q
      .insertInto('guards')
      .values({ key: 'live-events' })
      .onConflict((oc) => oc.column('key').doUpdateSet({ key: 'live-events' }))
      .execute();
    await q
      .insertInto('live_events')
      .values([...events])
      .execute();
    // The readers' query waits for this transaction's end on the one connection.
    setImmediate(() => signal.emit('live'));
  }
  // After the events: they are never among the pruned, and later ids go on from them.
  await pruneIfDue(q, signal, events);
}

/**
 * PostgreSQL: a transaction's last step, its events and the COMMIT in one message, so the guard is
 * let go at once. Pruned before, which its ids, drawn from a sequence, go on past.
 */
export async function commitWithLiveEvents(
  q: Kysely<Schema>,
  signal: EventEmitter,
  events: readonly PendingLiveEvent[],
): Promise<void> {
  await pruneIfDue(q, signal, events);
  const text = events.length === 0 ? 'COMMIT' : `${postgresLiveEventsText(events)}; COMMIT`;
  await sql.raw(text).execute(q);
}

/** Every few minutes, as events come, those older than they are kept go. */
async function pruneIfDue(
  q: Kysely<Schema>,
  signal: EventEmitter,
  events: readonly PendingLiveEvent[],
): Promise<void> {
  const now = events.at(-1)?.at;
  if (now === undefined || now - (lastPruned.get(signal) ?? -Infinity) < PRUNE_EVERY_MS) return;
  lastPruned.set(signal, now);
  await q
    .deleteFrom('live_events')
    .where('at', '<', now - LIVE_EVENTS_KEPT_MS)
    .execute();
}

export function emitterListen(signal: EventEmitter, event = 'live'): LiveListen {
  return (heard) => {
    signal.on(event, heard);
    return Promise.resolve(() => {
      signal.off(event, heard);
      return Promise.resolve();
    });
  };
}
