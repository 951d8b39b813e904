// The SMS worker is woken by the transaction that queues an SMS: in this process by an emitter
// once it commits, and on PostgreSQL in every instance by a NOTIFY, which is delivered at commit
// and not after a rollback. Polling is left to catch retries and anything missed.
import type { EventEmitter } from 'node:events';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type pg from 'pg';
import { emitterListen } from './live';
import type { LiveListen } from './live';
import { postgresListen } from './live-pg';
import type { Schema } from './schema';

export const SMS_CHANNEL = 'vantio_sms';
const SMS_EVENT = 'sms';

/** Tells this process's workers; called after the commit of the transaction that queued. */
export function smsQueued(signal: EventEmitter): () => void {
  return () => signal.emit(SMS_EVENT);
}

/** Tells the other instances' workers, at the commit of the transaction `q` runs in. */
export async function notifySmsQueued(q: Kysely<Schema>): Promise<void> {
  await sql`SELECT pg_notify(${SMS_CHANNEL}, '')`.execute(q);
}

export function listenSms(signal: EventEmitter, postgres?: pg.ClientConfig): LiveListen {
  const here = emitterListen(signal, SMS_EVENT);
  if (!postgres) return here;
  const everywhere = postgresListen(postgres, SMS_CHANNEL);
  return async (heard) => {
    const stops = await Promise.all([here(heard), everywhere(heard)]);
    return async () => {
      await Promise.all(stops.map((stop) => stop()));
    };
  };
}
