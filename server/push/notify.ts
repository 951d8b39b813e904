// Queues a notification for each installation of the customer, in its edition. Call it inside the
// transaction of the write it reports, so both are stored or neither; delivery is the worker's.
import type { Db } from '../db/database';
import { pushMessage } from './texts';
import type { PushEvent } from './texts';

export async function notifyCustomer(
  tx: Db,
  customerId: number,
  event: PushEvent,
  now: number,
): Promise<void> {
  for (const installation of await tx.installationsOf(customerId)) {
    const message = pushMessage(event, installation.edition);
    await tx.enqueueNotification(installation.id, JSON.stringify(message), now);
  }
}
