// The server's VAPID key pair: from the settings, else made once and kept in the database, so
// every instance signs with the same pair and subscriptions outlive a restart.
import webpush from 'web-push';
import type { Db } from '../db/database';
import { keptServerKey, loadedOnce } from '../db/server-keys';
import type { Settings } from '../settings';

export interface VapidKeys {
  readonly publicKey: string;
  readonly privateKey: string;
  readonly subject: string;
}

export async function loadVapidKeys(db: Db, settings: Settings): Promise<VapidKeys> {
  const subject = settings.vapidSubject;
  if (settings.vapidPublicKey !== '') {
    return { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey, subject };
  }
  const stored = await keptServerKey(db, 'vapid', () => JSON.stringify(webpush.generateVAPIDKeys()));
  const pair = JSON.parse(stored) as { publicKey: string; privateKey: string };
  return { publicKey: pair.publicKey, privateKey: pair.privateKey, subject };
}

/** Loads the keys on first use; a failed load is tried again next time. */
export function vapidKeysOnce(db: Db, settings: Settings): () => Promise<VapidKeys> {
  return loadedOnce(() => loadVapidKeys(db, settings));
}
