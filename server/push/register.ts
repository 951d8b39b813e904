// Stores an installation that registers and gives its opaque identifier, the app's player
// identifier. The same subscription or token registering again keeps its identifier.
import { randomUUID } from 'node:crypto';
import type { Db, SessionCustomer } from '../db/database';
import type { Registration } from './input';

export type RegisterOutcome = { readonly ok: true; readonly id: string } | { readonly ok: false };

/** `customer` is the caller's session customer, if any. */
export async function registerInstallation(
  db: Db,
  r: Registration,
  customer: SessionCustomer | undefined,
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
    if (owner !== null && owner !== customer?.id) {
      if (customer) return { ok: false };
      // Without a session (an expired one, or a shell that keeps its token to the scripts) the
      // phone learns its identifier again and may switch the edition, but not the keys or owner.
      await tx.updateInstallation(existing.id, { ...existing, customerId: owner, edition: r.edition, now });
      return { ok: true, id: existing.public_id };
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
