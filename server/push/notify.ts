// Queues a notification for each installation of the customer, in its edition. Call it inside the
// transaction of the write it reports, so both are stored or neither; delivery is the worker's.
import { randomBytes } from 'node:crypto';
import type { Db, Edition } from '../db/database';
import { pushMessage } from './texts';
import type { PushEvent } from './texts';

/** What a notice was about, for the customer's delivery record: never its text. */
export interface NoticeAbout {
  readonly event: PushEvent['kind'];
  readonly order: number | null;
  readonly complaint: number | null;
}

/** The notification written out in each edition, before the transaction that queues it opens. */
export type Notice = Readonly<Record<Edition, string>> & { readonly about: NoticeAbout };

/**
 * `tag`: one that names the event, so that a second notification of it replaces the first; short
 * and URL-safe, as Web Push's Topic takes at most 32 such characters. Random when left out.
 */
export function notice(event: PushEvent, tag = randomBytes(12).toString('base64url')): Notice {
  return {
    ar: JSON.stringify(pushMessage(event, 'ar', tag)),
    en: JSON.stringify(pushMessage(event, 'en', tag)),
    about: {
      event: event.kind,
      order: 'order' in event ? event.order : null,
      complaint: 'complaint' in event ? event.complaint : null,
    },
  };
}

export async function notifyCustomer(tx: Db, customerId: number, told: Notice, now: number): Promise<void> {
  const about = { customerId, ...told.about };
  for (const installation of await tx.installationsOf(customerId)) {
    await tx.enqueueNotification(installation.id, told[installation.edition], now, about);
  }
}

/** The same for the installations of an agent's app, freed when its session logs out. */
export async function notifyAgent(tx: Db, agentId: number, told: Notice, now: number): Promise<void> {
  for (const installation of await tx.installationsOfAgent(agentId)) {
    await tx.enqueueNotification(installation.id, told[installation.edition], now);
  }
}

/** The tag of an order's notification of one kind: a repeat of it replaces the first. */
export const orderTag = (order: number, kind: string): string => `o${String(order)}-${kind}`.slice(0, 32);
