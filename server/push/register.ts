// Stores an installation that registers and gives its opaque identifier, the app's player
// identifier. The same subscription or token registering again keeps its identifier.
import { randomUUID } from 'node:crypto';
import type { Db, SessionCustomer } from '../db/database';
import type { Registration } from './input';

export type RegisterOutcome =
  { readonly ok: true; readonly id: string } | { readonly ok: false; readonly why: 'taken' | 'limited' };

export interface Registrant {
  /** The customer of the caller's session, if any, and that session's hash. */
  readonly customer: SessionCustomer | undefined;
  readonly sessionHash: string | undefined;
  /** The caller's address, by which registrations without a session are counted. */
  readonly source: string;
}

/** New installations one address may register without a session in an hour. */
export const UNBOUND_PER_HOUR = 30;
const HOUR = 60 * 60_000;

export async function registerInstallation(
  db: Db,
  r: Registration,
  who: Registrant,
  now: number,
): Promise<RegisterOutcome> {
  const { customer } = who;
  const sessionHash = customer ? (who.sessionHash ?? null) : null;
  // Made before the transaction, which holds database work only; unused when one is found.
  const publicId = randomUUID();
  return db.transaction(async (tx) => {
    let existing = await tx.installationByAddress(r.kind, r.address);
    if (!existing) {
      if (!customer) {
        // Rows nobody owns cost only storage, but without a bound anyone could fill it.
        await tx.guard(`push-register:${who.source}`);
        if ((await tx.unboundRegistrationsFrom(who.source, now - HOUR)) >= UNBOUND_PER_HOUR)
          return { ok: false, why: 'limited' };
      }
      await tx.insertInstallation({
        ...r,
        publicId,
        customerId: customer?.id ?? null,
        sessionHash,
        source: who.source,
        now,
      });
      existing = await tx.installationByAddress(r.kind, r.address);
      // Another registration of the same subscription may have been first: it decides.
      if (existing?.public_id === publicId) return { ok: true, id: publicId };
      if (!existing) throw new Error('the installation was neither stored nor found');
    }
    // A subscription of another account's installation is that account's until it logs out there.
    const owner = existing.customer_id;
    if (owner !== null && owner !== customer?.id) {
      if (customer) return { ok: false, why: 'taken' };
      // Without a session (an expired one, or a shell that keeps its token to the scripts) the
      // phone learns its identifier again and may switch the edition, but not the keys or owner.
      await tx.updateInstallation(existing.id, {
        ...existing,
        customerId: owner,
        sessionHash: existing.session_hash,
        edition: r.edition,
        now,
      });
      return { ok: true, id: existing.public_id };
    }
    await tx.updateInstallation(existing.id, {
      p256dh: r.p256dh,
      auth: r.auth,
      edition: r.edition,
      customerId: customer?.id ?? owner,
      sessionHash: sessionHash ?? existing.session_hash,
      now,
    });
    return { ok: true, id: existing.public_id };
  });
}

/**
 * An agents' app registers under the agent's session: the installation is the agent's until that
 * session logs out. One that a customer owns stays theirs.
 */
export async function registerAgentInstallation(
  db: Db,
  r: Registration,
  agent: { readonly id: number; readonly sessionHash: string },
  now: number,
): Promise<RegisterOutcome> {
  const publicId = randomUUID();
  return db.transaction(async (tx) => {
    let existing = await tx.installationByAddress(r.kind, r.address);
    if (!existing) {
      await tx.insertInstallation({ ...r, publicId, customerId: null, sessionHash: null, source: '', now });
      existing = await tx.installationByAddress(r.kind, r.address);
      if (!existing) throw new Error('the installation was neither stored nor found');
    }
    if (existing.customer_id !== null) return { ok: false, why: 'taken' };
    await tx.bindAgentInstallation(existing.id, agent.id, agent.sessionHash, r.edition, r, now);
    return { ok: true, id: existing.public_id };
  });
}
