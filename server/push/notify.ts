// Queues a notification for each installation of the customer, in its edition. Call it inside the
// transaction of the write it reports, so both are stored or neither; delivery is the worker's.
import { randomBytes } from 'node:crypto';
import type { Db, Edition } from '../db/database';
import { pushMessage } from './texts';
import type { PushEvent } from './texts';

/** The notification written out in each edition, before the transaction that queues it opens. */
export type Notice = Readonly<Record<Edition, string>>;

export function notice(event: PushEvent): Notice {
  // Short and URL-safe: Web Push's Topic takes at most 32 such characters.
  const tag = randomBytes(12).toString('base64url');
  return {
    ar: JSON.stringify(pushMessage(event, 'ar', tag)),
    en: JSON.stringify(pushMessage(event, 'en', tag)),
  };
}

export async function notifyCustomer(tx: Db, customerId: number, told: Notice, now: number): Promise<void> {
  for (const installation of await tx.installationsOf(customerId)) {
    await tx.enqueueNotification(installation.id, told[installation.edition], now);
  }
}
