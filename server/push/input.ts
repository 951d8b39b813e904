// Reads and checks what an installation registers with: a Web Push subscription or an FCM token,
// and the edition its notifications are written in.
import { createECDH } from 'node:crypto';
import { isIP } from 'node:net';
import type { Edition, InstallationKind } from '../db/database';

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

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function bytes(value: unknown): Buffer | undefined {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]+={0,2}$/.test(value)) return undefined;
  return Buffer.from(value, 'base64url');
}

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

/** Private, loopback and link-local addresses: the server must not be made to post into its own network. */
function isInternalHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local')) return true;
  if (isIP(host) === 4) {
    const [a = 0, b = 0] = host.split('.').map(Number);
    return (
      a === 0 ||
      a === 10 ||
      a === 127 ||
      (a === 169 && b === 254) ||
      (a === 172 && b >= 16 && b < 32) ||
      (a === 192 && b === 168) ||
      (a === 100 && b >= 64 && b < 128)
    );
  }
  if (isIP(host) === 6)
    return (
      host === '::1' || host === '::' || /^(fc|fd|fe8|fe9|fea|feb)/.test(host) || host.startsWith('::ffff:')
    );
  return false;
}

function endpointProblem(raw: unknown, allowLoopback: boolean): string | null {
  if (typeof raw !== 'string' || raw.length > 2048) return 'subscription.endpoint must be an address';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return 'subscription.endpoint must be an address';
  }
  if (url.username !== '' || url.password !== '') return 'subscription.endpoint must not carry credentials';
  if (allowLoopback && url.protocol === 'http:' && LOOPBACK.has(url.hostname)) return null;
  if (url.protocol !== 'https:') return 'subscription.endpoint must be https';
  if (isInternalHost(url.hostname)) return 'subscription.endpoint must be a public push service';
  return null;
}

export function parseRegistration(body: unknown, allowLoopback: boolean): Parsed {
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
  const problem = endpointProblem(subscription.endpoint, allowLoopback);
  if (problem) return fail(problem);
  const keys = isObject(subscription.keys) ? subscription.keys : {};
  const p256dh = bytes(keys.p256dh);
  if (!p256dh || !isP256Point(p256dh)) return fail('subscription.keys.p256dh must be a P-256 public key');
  const auth = bytes(keys.auth);
  if (auth?.length !== 16) return fail('subscription.keys.auth must be 16 bytes');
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
