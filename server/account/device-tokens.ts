// Device tokens: a device that has logged in to an account carries one, signed by the server, and
// is spared the wait that strangers' failures put on the account's phone; it keeps a limit of its
// own. A token names its account and the password generation it was earned under, so a change or
// reset of the password voids every token earned before.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Customer, Db } from '../db/database';
import { keptServerKey, loadedOnce } from '../db/server-keys';
import type { Settings } from '../settings';

/** The device's own name in the attempt counts; random, so that it says nothing of the device. */
export type DeviceId = string;

const TOKEN = /^v1\.(\d{1,15})\.(\d{1,15})\.(\d{1,15})\.([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/;

/** How long a device stays known without logging in again. */
export const DEVICE_TOKEN_LIFE = 365 * 24 * 60 * 60_000;

export type DeviceKey = Buffer;

function mac(key: DeviceKey, payload: string): string {
  return createHmac('sha256', key).update(payload).digest('base64url');
}

/** A new token for a device that has just proved the account's password. */
export function issueDeviceToken(
  key: DeviceKey,
  customer: Pick<Customer, 'id'>,
  generation: number,
  now: number,
): string {
  const device = randomBytes(16).toString('base64url');
  const payload = `v1.${String(customer.id)}.${String(generation)}.${String(now)}.${device}`;
  return `${payload}.${mac(key, payload)}`;
}

/** The device the token names, when it is this server's, for this account, at its password. */
export function trustedDevice(
  key: DeviceKey,
  token: string | undefined,
  customer: Pick<Customer, 'id' | 'password_generation'>,
  now: number,
  /** Tokens issued at or before this time are void (a deactivation's); 0 for none. */
  voidUntil = 0,
): DeviceId | undefined {
  const parts = token === undefined ? null : TOKEN.exec(token);
  if (!parts || token === undefined) return undefined;
  const [, id, generation, issued, device = '', signature = ''] = parts;
  const expected = Buffer.from(mac(key, token.slice(0, token.lastIndexOf('.'))));
  if (!timingSafeEqual(expected, Buffer.from(signature))) return undefined;
  if (Number(id) !== customer.id || Number(generation) !== customer.password_generation) return undefined;
  if (now - Number(issued) > DEVICE_TOKEN_LIFE) return undefined;
  if (voidUntil > 0 && Number(issued) <= voidUntil) return undefined;
  return device;
}

/** The signing key: from the settings, else kept in the database; loaded on first use. */
export function deviceKeyOnce(db: Db, settings: Settings): () => Promise<DeviceKey> {
  return loadedOnce(async () => {
    if (settings.deviceTokenKey !== '') return Buffer.from(settings.deviceTokenKey, 'base64url');
    const kept = await keptServerKey(db, 'device-token', () => randomBytes(32).toString('base64url'));
    return Buffer.from(kept, 'base64url');
  });
}
