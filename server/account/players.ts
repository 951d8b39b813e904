// A player identifier that the app reports (player save, registration) is the public identifier
// of its installation: reporting it under a customer's session makes that customer its owner.
import type { Db } from '../db/database';

export type BindOutcome = 'bound' | 'unknown' | 'taken';

export async function bindPlayer(
  db: Db,
  customerId: number,
  playerId: string,
  /** The session it is reported under; null for a registration, which has none yet. */
  sessionHash: string | null,
  now: number,
): Promise<BindOutcome> {
  const installation = await db.installationByPublicId(playerId);
  if (!installation) return 'unknown';
  // Another account's phone is not taken over by knowing its identifier; its owner logs out first.
  if (installation.customer_id !== null && installation.customer_id !== customerId) return 'taken';
  // The session is kept even for the same owner: a logout frees the phone of the session logging out.
  if (
    installation.customer_id !== customerId ||
    (sessionHash !== null && installation.session_hash !== sessionHash)
  )
    await db.bindInstallation(installation.id, customerId, sessionHash ?? installation.session_hash, now);
  return 'bound';
}
