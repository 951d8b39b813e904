// Deleting an account, the same whoever asks (the app, the account page, a supervisor): one
// transaction erases the customer's data, cancels their open orders for the staff and the agent to
// see, and writes the audit row, which names the customer by id alone.
import { auditName } from '../db/audit-personal';
import type { Customer, Db } from '../db/database';
import { guardKeysOf } from './rules';

/** Who asked for the deletion, as the audit row shows it. */
export interface DeletionBy {
  readonly staffId: number | null;
  readonly actor: string;
  /** Why, for a deletion staff run on a request received another way. */
  readonly reason?: string;
}

/** The customer acting for themselves. */
export const BY_CUSTOMER: DeletionBy = { staffId: null, actor: 'customer' };

/** False when the account was deleted already, by another request meanwhile. */
export async function deleteAccount(
  db: Db,
  customer: Customer,
  by: DeletionBy,
  now: number,
): Promise<boolean> {
  return db.transaction(async (tx) => {
    const erased = await tx.eraseCustomer({
      customerId: customer.id,
      phone: customer.phone,
      guardKeys: guardKeysOf(customer.phone),
      now,
    });
    if (!erased) return false;
    for (const order of erased.cancelledOrders) await tx.addLiveEvent('order.changed', { order }, now);
    const after = {
      cancelledOrders: erased.cancelledOrders.length,
      ...(by.reason ? { reason: by.reason } : {}),
    };
    await tx.addAudit({
      staffId: by.staffId,
      actor: by.actor,
      action: 'customer.delete',
      target: auditName('customer', customer.id),
      before: null,
      after,
      now,
    });
    return true;
  });
}
