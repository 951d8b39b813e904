// A player identifier that the app reports (player save, registration) is the public identifier
// of its installation: reporting it under a customer's session makes that customer its owner.
import type { Db } from '../db/database';

export type BindOutcome = 'bound' | 'unknown' | 'taken';

export async function bindPlayer(
  db: Db,
  customerId: number,
  playerId: string,
  now: number,
): Promise<BindOutcome> {
  const installation = await db.installationByPublicId(playerId);
  if (!installation) return 'unknown';
  // Another account's phone is not taken over by knowing its identifier; its owner logs out first.
  if (installation.customer_id !== null && installation.customer_id !== customerId) return 'taken';
  if (installation.customer_id !== customerId) await db.bindInstallation(installation.id, customerId, now);
  return 'bound';
}
