// Stores an installation that registers and gives its opaque identifier, the app's player
// identifier. The same subscription or token registering again keeps its identifier.
import { randomUUID } from 'node:crypto';
import type { Customer, Db } from '../db/database';
import type { Registration } from './input';

export type RegisterOutcome = { readonly ok: true; readonly id: string } | { readonly ok: false };

/**
 * `customer` is the caller's session customer, `checkOwner` whether sessions are on: with them
 * off any caller may act for anyone, so ownership cannot be told.
 */
export async function registerInstallation(
  db: Db,
  r: Registration,
  customer: Customer | undefined,
  checkOwner: boolean,
  now: number,
): Promise<RegisterOutcome> {
  return db.transaction(async (tx) => {
    let existing = await tx.installationByAddress(r.kind, r.address);
    if (!existing) {
      const publicId = randomUUID();
      await tx.insertInstallation({ ...r, publicId, customerId: customer?.id ?? null, now });
      existing = await tx.installationByAddress(r.kind, r.address);
      // Another registration of the same subscription may have been first: it decides.
      if (existing?.public_id === publicId) return { ok: true, id: publicId };
      if (!existing) throw new Error('the installation was neither stored nor found');
    }
    // A subscription of another account's installation is that account's until it logs out there.
    const owner = existing.customer_id;
    if (checkOwner && owner !== null && owner !== customer?.id) {
      // Without a session (an expired one, or the native shell's client) the phone learns its
      // identifier again, but changes nothing; the player save under the owner's session binds.
      return customer ? { ok: false } : { ok: true, id: existing.public_id };
    }
    await tx.updateInstallation(existing.id, {
      p256dh: r.p256dh,
      auth: r.auth,
      edition: r.edition,
      customerId: customer?.id ?? owner,
      now,
    });
    return { ok: true, id: existing.public_id };
  });
}
