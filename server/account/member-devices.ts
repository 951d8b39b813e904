// Known devices for staff and agents: the customers' signed device token, with a key and a cookie
// of each kind's own (on its own path), so a token earned in one place counts nowhere else. The
// token's generation comes from the password hash, so any change of password voids it, and a
// deactivation voids every token issued before it.
import { createHash, createHmac } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Db } from '../db/database';
import type { Settings } from '../settings';
import { cookieValue } from './cookie-value';
import { DEVICE_TOKEN_LIFE, deviceKeyOnce, issueDeviceToken, trustedDevice } from './device-tokens';
import type { DeviceId, DeviceKey } from './device-tokens';

export type MemberKind = 'staff' | 'agent';

export const MEMBER_DEVICE_COOKIES: Readonly<Record<MemberKind, { name: string; path: string }>> = {
  staff: { name: 'vantio_staff_device', path: '/staff/' },
  agent: { name: 'vantio_agent_device', path: '/agent/' },
};

export interface Member {
  readonly id: number;
  readonly password_hash: string | null;
  /** When the member's known devices were last forgotten (a deactivation). */
  readonly devices_since: number;
}

const TOKEN = /^v1\.[\w.-]{1,200}$/;

/** The kind's own key, drawn from the one that signs customers' device tokens. */
async function keyOf(db: Db, settings: Settings, kind: MemberKind): Promise<DeviceKey> {
  const base = await deviceKeyOnce(db, settings)();
  return createHmac('sha256', base).update(`member-device:${kind}`).digest();
}

/** A number that moves with the password hash: 48 bits of its digest. */
function generationOf(passwordHash: string): number {
  return createHash('sha256').update(passwordHash).digest().readUIntBE(0, 6);
}

function presented(req: IncomingMessage, kind: MemberKind): string | undefined {
  const value = cookieValue(req.headers.cookie, MEMBER_DEVICE_COOKIES[kind].name);
  return value !== undefined && TOKEN.test(value) ? value : undefined;
}

/** The device, when the request carries a token this member earned at their current password. */
async function knownMemberDevice(
  db: Db,
  settings: Settings,
  kind: MemberKind,
  req: IncomingMessage,
  member: Member | undefined,
  now: number,
): Promise<DeviceId | undefined> {
  const token = presented(req, kind);
  if (token === undefined || member?.password_hash == null) return undefined;
  const holder = { id: member.id, password_generation: generationOf(member.password_hash) };
  return trustedDevice(await keyOf(db, settings, kind), token, holder, now, member.devices_since);
}

/** The cookie that makes this device known to the member. */
async function memberDeviceCookie(
  db: Db,
  settings: Settings,
  kind: MemberKind,
  member: Member,
  passwordHash: string,
  now: number,
): Promise<string> {
  const { name, path } = MEMBER_DEVICE_COOKIES[kind];
  const key = await keyOf(db, settings, kind);
  const token = issueDeviceToken(key, member, generationOf(passwordHash), now);
  const secure = settings.secureCookie ? '; Secure' : '';
  return `${name}=${token}; Path=${path}; HttpOnly; SameSite=Strict; Max-Age=${String(DEVICE_TOKEN_LIFE / 1000)}${secure}`;
}

export interface SignInDevice {
  /** The device, if `member` (the account the sign-in names, if any) has signed in on it before. */
  known(member: Member | undefined): Promise<DeviceId | undefined>;
  /** After the sign-in succeeded: the cookie that keeps the device known (none without a password). */
  cookies(): Promise<string[]>;
}

/** The device of one sign-in request of a staff member or agent. */
export function signInDevice(
  db: Db,
  settings: Settings,
  kind: MemberKind,
  req: IncomingMessage,
  now: number,
): SignInDevice {
  let named: Member | undefined;
  return {
    known(member) {
      named = member;
      return knownMemberDevice(db, settings, kind, req, member, now);
    },
    async cookies() {
      const hash = named?.password_hash;
      if (!named || hash == null) return [];
      return [await memberDeviceCookie(db, settings, kind, named, hash, now)];
    },
  };
}
