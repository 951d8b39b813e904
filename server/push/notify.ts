// Queues a notification for each installation of the customer, in its edition. Call it inside the
// transaction of the write it reports, so both are stored or neither; delivery is the worker's.
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import { pushMessage } from './texts';
import type { PushEvent } from './texts';

export async function notifyCustomer(
  tx: Db,
  customerId: number,
  event: PushEvent,
  now: number,
): Promise<void> {
  // Short and URL-safe: Web Push's Topic takes at most 32 such characters.
  const tag = randomBytes(12).toString('base64url');
  for (const installation of await tx.installationsOf(customerId)) {
    const message = pushMessage(event, installation.edition, tag);
    await tx.enqueueNotification(installation.id, JSON.stringify(message), now);
  }
}
