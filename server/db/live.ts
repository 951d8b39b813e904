// The numbered events the console streams. They are written in the transaction of the change
// they report and under one guard, so their ids become visible in order and a reader that goes
// on from its last id misses none. A listener hears that there is something new: PostgreSQL's
// NOTIFY reaches every instance; on SQLite, one process, an emitter does.
import { EventEmitter } from 'node:events';
import { sql } from 'kysely';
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
  /** Call inside the transaction of the change, as its last write. */
  addLiveEvent(kind: LiveEventKind, data: LiveEventData, now: number): Promise<void>;
  liveEventsAfter(id: number, limit: number): Promise<LiveEventRow[]>;
  lastLiveEventId(): Promise<number>;
}

/** Calls `heard` whenever events may have been added; the returned function stops it. */
export type LiveListen = (heard: () => void) => Promise<() => Promise<void>>;

export function liveData(q: Kysely<Schema>, engine: Engine, signal: EventEmitter): LiveData {
  return {
    async addLiveEvent(kind, data, now) {
      await q
        .insertInto('guards')
        .values({ key: 'live-events' })
        .onConflict((oc) => oc.column('key').doUpdateSet({ key: 'live-events' }))
        .execute();
      await q
        .insertInto('live_events')
        .values({ kind, data: JSON.stringify(data), at: now })
        .execute();
      if (now - (lastPruned.get(signal) ?? -Infinity) >= PRUNE_EVERY_MS) {
        lastPruned.set(signal, now);
        // The event just added is never among them: later ids go on from it.
        await q
          .deleteFrom('live_events')
          .where('at', '<', now - LIVE_EVENTS_KEPT_MS)
          .execute();
      }
      // Delivered at commit, and not at all after a rollback.
      if (engine === 'postgres') await sql`SELECT pg_notify(${LIVE_CHANNEL}, '')`.execute(q);
      // The readers' query waits for this transaction's end on the one connection.
      else setImmediate(() => signal.emit('live'));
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

export function emitterListen(signal: EventEmitter): LiveListen {
  return (heard) => {
    signal.on('live', heard);
    return Promise.resolve(() => {
      signal.off('live', heard);
      return Promise.resolve();
    });
  };
}
