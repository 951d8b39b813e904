// Reads and checks what an installation registers with: a Web Push subscription or an FCM token,
// and the edition its notifications are written in.
import { createECDH } from 'node:crypto';
import type { Edition, InstallationKind } from '../db/database';
import { hasControlCharacter } from '../../common/plain-text';
import { endpointProblem } from './endpoints';
import type { EndpointPolicy } from './endpoints';

/**
 * Turns a request body of unknown shape into one flat record, or into the reason it is refused.
 * `parseRegistration` checks the edition, then the kind, then the fields of that kind, and stops
 * at the first problem. Both kinds share `address`, which holds an FCM token or a Web Push
 * endpoint; for FCM the two key fields are empty strings.
 */
export interface Registration {
  readonly kind: InstallationKind;
  readonly address: string;
  readonly p256dh: string;
  readonly auth: string;
  readonly edition: Edition;
}

export type Parsed =
  { readonly ok: true; readonly value: Registration } | { readonly ok: false; readonly reason: string };

const fail = (reason: string): Parsed => ({ ok: false, reason });

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The pattern is tested first because `Buffer.from` skips characters it does not know instead of
 * failing, so a damaged key would decode to other bytes.
 */
function bytes(value: unknown): Buffer | undefined {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]+={0,2}$/.test(value)) return undefined;
  return Buffer.from(value, 'base64url');
}

/**
 * An uncompressed point is the byte 4 and two 32-byte coordinates, 65 in all. `computeSecret`
 * throws when the point is not on the curve; the key pair generated here serves only to make that
 * call possible.
 */
function isP256Point(key: Buffer): boolean {
  if (key.length !== 65 || key[0] !== 4) return false;
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    ecdh.computeSecret(key);
    return true;
  } catch {
    return false;
  }
}

function addressProblem(raw: unknown, policy: EndpointPolicy): string | null {
  // The address is kept as sent: one the URL parser would mend (a NUL, a line break) is refused.
  if (typeof raw !== 'string' || raw.length > 2048 || hasControlCharacter(raw))
    return 'subscription.endpoint must be an address';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return 'subscription.endpoint must be an address';
  }
  return endpointProblem(url, policy);
}

export function parseRegistration(body: unknown, policy: EndpointPolicy): Parsed {
  if (!isObject(body)) return fail('the body must be a JSON object');
  const { kind, edition } = body;
  if (edition !== 'ar' && edition !== 'en') return fail('edition must be "ar" or "en"');
  if (kind === 'fcm') {
    const token = body.token;
    if (typeof token !== 'string' || !/^[A-Za-z0-9_:.-]{20,4096}$/.test(token))
      return fail('token must be an FCM registration token');
    return { ok: true, value: { kind, address: token, p256dh: '', auth: '', edition } };
  }
  if (kind !== 'webpush') return fail('kind must be "webpush" or "fcm"');
  const subscription = body.subscription;
  if (!isObject(subscription)) return fail('subscription must be a push subscription');
  const problem = addressProblem(subscription.endpoint, policy);
  if (problem) return fail(problem);
  // Missing `keys` become an empty object, so the refusal names `p256dh` instead of the read
  // throwing.
  const keys = isObject(subscription.keys) ? subscription.keys : {};
  const p256dh = bytes(keys.p256dh);
  if (!p256dh || !isP256Point(p256dh)) return fail('subscription.keys.p256dh must be a P-256 public key');
  const auth = bytes(keys.auth);
  // Also catches a value that did not decode, since `undefined` is not 16.
  if (auth?.length !== 16) return fail('subscription.keys.auth must be 16 bytes');
  // The cast relies on `addressProblem` having refused anything but a string. Encoding the keys
  // again drops any `=` padding they came with.
  return {
    ok: true,
    value: {
      kind,
      address: subscription.endpoint as string,
      p256dh: p256dh.toString('base64url'),
      auth: auth.toString('base64url'),
      edition,
    },
  };
}
