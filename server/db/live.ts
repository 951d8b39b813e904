// The numbered events the console streams. They are written in the transaction of the change
// they report and under one guard, so their ids become visible in order and a reader that goes
// on from its last id misses none. A listener hears that there is something new: PostgreSQL's
// NOTIFY reaches every instance; on SQLite, one process, an emitter does. Agents' points go apart,
// unnumbered and under no guard: the latest one wins.
import { EventEmitter } from 'node:events';
import { sql } from 'kysely';
import pg from 'pg';
import type { Kysely, Selectable } from 'kysely';
import type { AgentPoint, LiveEventKind } from '../../common/live-events';
import { livePayload } from './live-payloads';
import type { LiveEventRef } from './live-payloads';
import type { Engine } from './migrations';
import type { Schema } from './schema';

export type { LiveEventRef } from './live-payloads';
export type LiveEventRow = Selectable<Schema['live_events']>;

export const LIVE_CHANNEL = 'vantio_live';
export const POSITION_CHANNEL = 'vantio_positions';
/**
 * NOTIFY reaches every session of the database, whatever its schema: a channel's name ends with a
 * tag of the schema, so deployments in schemas of one database do not wake each other.
 */
export const SCHEMA_TAG = "left(md5(coalesce(current_schema(), '')), 12)";
const channel = (name: string) => `${pg.escapeLiteral(`${name}_`)} || ${SCHEMA_TAG}`;

/**
 * An entry of the log that no client sees: the streams it names end there, so no event written
 * after a session's end reaches them, on any instance.
 */
export const STREAMS_END = 'streams.end';
export type StreamEnd =
  | { readonly staffSession: string }
  | { readonly staff: number }
  | { readonly agentSession: string }
  | { readonly agent: number };

/** How long events stay for a stream that reconnects: one away longer misses the older ones. */
export const LIVE_EVENTS_KEPT_MS = 60 * 60_000;
const PRUNE_EVERY_MS = 5 * 60_000;
/** When each database last pruned, by its signal, as a handle is bound again for each transaction. */
const lastPruned = new WeakMap<EventEmitter, number>();

export interface LiveData {
  /**
   * Call inside the transaction of the change; the event is written as the transaction's last
   * statement, carrying the row as it is then.
   */
  addLiveEvent(kind: LiveEventKind, ref: LiveEventRef, now: number): Promise<void>;
  /** Ends the streams of a session or a person, in the transaction that ends their right to them. */
  endStreams(end: StreamEnd, now: number): Promise<void>;
  /** Tells the streams of an agent's new point once the transaction commits. */
  shareAgentPoint(point: AgentPoint): Promise<void>;
  liveEventsAfter(id: number, limit: number): Promise<LiveEventRow[]>;
  lastLiveEventId(): Promise<number>;
}

export interface LiveHeard {
  /** Events may have been added. */
  events(): void;
  position(point: AgentPoint): void;
}

/** Tells `heard` of new events and points; the returned function stops it. */
export type HubListen = (heard: LiveHeard) => Promise<() => Promise<void>>;

/** Calls `heard` at each notification; the returned function stops it. */
export type LiveListen = (heard: () => void) => Promise<() => Promise<void>>;

/** An event a transaction has added, written just before it commits. */
export interface PendingLiveEvent {
  readonly kind: string;
  readonly at: number;
  /** The data as stored, or the row whose view it is, read at the write. */
  readonly data: string | LiveEventRef;
}

/** What a transaction has to tell, in the order it was added. */
export interface PendingLive {
  readonly events: PendingLiveEvent[];
  readonly points: AgentPoint[];
}

export const nothingPending = (): PendingLive => ({ events: [], points: [] });

interface StoredLiveEvent {
  readonly kind: string;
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
  pending: PendingLive | null,
): LiveData {
  const add = async (put: (later: PendingLive) => void) => {
    const later = pending ?? nothingPending();
    put(later);
    if (pending) return;
    await writeLiveEvents(q, engine, signal, later);
    announcePoints(signal, later);
  };
  return {
    addLiveEvent: (kind, ref, now) => add((p) => p.events.push({ kind, data: ref, at: now })),
    endStreams: (end, now) =>
      add((p) => p.events.push({ kind: STREAMS_END, data: JSON.stringify(end), at: now })),
    shareAgentPoint: (point) => add((p) => p.points.push(point)),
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

const isKind = (kind: string): kind is LiveEventKind => kind !== STREAMS_END;

/** The events with their data read, in the transaction, after every change of it. */
async function stored(q: Kysely<Schema>, events: readonly PendingLiveEvent[]): Promise<StoredLiveEvent[]> {
  const out: StoredLiveEvent[] = [];
  for (const e of events) {
    const data =
      typeof e.data === 'string' || !isKind(e.kind) ? e.data : await livePayload(q, e.kind, e.data, e.at);
    if (typeof data === 'string') out.push({ kind: e.kind, data, at: e.at });
  }
  return out;
}

/**
 * PostgreSQL: the statement that takes the guard, then numbers and writes the events (drawn from
 * the guard's row, so after it) and NOTIFYs, which is delivered at commit and not after a rollback.
 * Its values are written in, so that it can go in one message with the COMMIT: the guard is then
 * held for no round trip to this process.
 */
export function postgresLiveEventsText(events: readonly StoredLiveEvent[]): string {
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
    SELECT pg_notify(${channel(LIVE_CHANNEL)}, '') FROM (SELECT 1 FROM added LIMIT 1) AS heard`;
}

/** PostgreSQL: one NOTIFY per point on a channel of its own, delivered at commit. */
function postgresPointsText(points: readonly AgentPoint[]): string {
  const texts = points.map((p) => pg.escapeLiteral(JSON.stringify(p)));
  return `SELECT pg_notify(${channel(POSITION_CHANNEL)}, p) FROM unnest(ARRAY[${texts.join(',')}]::text[]) AS p`;
}

/** SQLite: the points of a transaction that has committed (or of a write outside one). */
export function announcePoints(signal: EventEmitter, pending: PendingLive): void {
  if (pending.points.length === 0) return;
  const points = [...pending.points];
  setImmediate(() => {
    for (const point of points) signal.emit('position', point);
  });
}

/**
 * Writes the events outside a transaction, or inside one on SQLite, where one writer needs no wait.
 * SQLite's points are announced by the caller, once committed.
 */
export async function writeLiveEvents(
  q: Kysely<Schema>,
  engine: Engine,
  signal: EventEmitter,
  pending: PendingLive,
): Promise<void> {
  const events = await stored(q, pending.events);
  if (engine === 'postgres') {
    const texts = [
      ...(events.length > 0 ? [postgresLiveEventsText(events)] : []),
      ...(pending.points.length > 0 ? [postgresPointsText(pending.points)] : []),
    ];
    if (texts.length > 0) await sql.raw(texts.join('; ')).execute(q);
  } else if (events.length > 0) {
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
 * PostgreSQL: a transaction's last step, its events, points and the COMMIT in one message, so the
 * guard is let go at once. Pruned before, which its ids, drawn from a sequence, go on past.
 */
export async function commitWithLiveEvents(
  q: Kysely<Schema>,
  signal: EventEmitter,
  pending: PendingLive,
): Promise<void> {
  const events = await stored(q, pending.events);
  await pruneIfDue(q, signal, events);
  const texts = [
    ...(events.length > 0 ? [postgresLiveEventsText(events)] : []),
    ...(pending.points.length > 0 ? [postgresPointsText(pending.points)] : []),
    'COMMIT',
  ];
  await sql.raw(texts.join('; ')).execute(q);
}

/** Every few minutes, as events come, those older than they are kept go. */
async function pruneIfDue(
  q: Kysely<Schema>,
  signal: EventEmitter,
  events: readonly StoredLiveEvent[],
): Promise<void> {
  const now = events.at(-1)?.at;
  if (now === undefined || now - (lastPruned.get(signal) ?? -Infinity) < PRUNE_EVERY_MS) return;
  lastPruned.set(signal, now);
  await q
    .deleteFrom('live_events')
    .where('at', '<', now - LIVE_EVENTS_KEPT_MS)
    .execute();
}

/** One event of the emitter, such as the SMS worker's wake-up. */
export function emitterListen(signal: EventEmitter, event: string): LiveListen {
  return (heard) => {
    signal.on(event, heard);
    return Promise.resolve(() => {
      signal.off(event, heard);
      return Promise.resolve();
    });
  };
}

/** SQLite's events and points, told in process. */
export function emitterHubListen(signal: EventEmitter): HubListen {
  return (heard) => {
    const events = () => heard.events();
    const position = (point: AgentPoint) => heard.position(point);
    signal.on('live', events);
    signal.on('position', position);
    return Promise.resolve(() => {
      signal.off('live', events);
      signal.off('position', position);
      return Promise.resolve();
    });
  };
}
