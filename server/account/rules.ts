// The account rules that the scripts and the staff console share: attempt limits, lock codes,
// password resets and the texts of the SMS the server sends.
import type { AttemptKind, Customer, Db } from '../db/database';
import type { DeviceId } from './device-tokens';
import { hashSecret, newLockCode, newResetPassword } from './secrets';

const MINUTE = 60_000;

export const limits = {
  /** Wrong passwords or lock codes per phone from one source within the window. */
  tries: 5,
  tryWindow: 15 * MINUTE,
  /** Wrong passwords and lock codes from one source over all phones within its window. */
  sourceTries: 50,
  sourceWindow: 60 * MINUTE,
  /**
   * Past `tries` failures on a phone from all sources within the window, each further attempt
   * waits this long after the phone's last failure, doubled per further failure, at most
   * `maxDelay`: guessing stays slow, and the owner is never held back longer than that.
   */
  firstDelay: 1_000,
  maxDelay: 60_000,
  lockCodeLife: 10 * MINUTE,
  resetLife: 60 * MINUTE,
  smsPerHour: 5,
  sessionLife: 30 * 24 * 60 * MINUTE,
} as const;

/** The sender of the lock-code SMS; the app's SMS reader takes the code from its newest one. */
export const SMS_SENDER = 'Vantio App';

/** The sender of a new password: never the lock code's, or the app would cut the password as a code. */
export const RESET_SMS_SENDER = 'Vantio Password';

/** The app cuts the code from positions 24 to 30 of this text: keep the prefix 24 characters long. */
export const LOCK_CODE_PREFIX = 'Your Vantio lock code : ';

export function lockCodeSms(code: string): string {
  return `${LOCK_CODE_PREFIX}${code} (valid for 10 minutes)`;
}

export const RESET_PREFIX = 'Your new Vantio password : ';

export function resetSms(password: string): string {
  return `${RESET_PREFIX}${password} (your old password works until you use it)`;
}

const attemptGuard = (kind: AttemptKind, phone: string) => `attempt:${kind}:${phone}`;
const smsGuard = (phone: string) => `sms:${phone}`;

/** Every guard key that names the phone, for its erasure. */
export function guardKeysOf(phone: string): string[] {
  return [attemptGuard('password', phone), attemptGuard('lockcode', phone), smsGuard(phone)];
}

export interface Attempt {
  readonly phone: string;
  readonly kind: AttemptKind;
  /** The caller's address, or a known device's own name. */
  readonly source: string;
  /** A device that has logged in to the account before: it meets its own limit, not the phone's wait. */
  readonly knownDevice?: true;
}

/** A known device's attempts are its own: a stranger's failures elsewhere never hold it back. */
export function attemptOf(phone: string, kind: AttemptKind, source: string, device?: DeviceId): Attempt {
  if (device === undefined) return { phone, kind, source };
  return { phone, kind, source: `device:${device}`, knownDevice: true };
}

/** How long the phone must rest after its last failure, given its failures in the window. */
export function phoneDelay(failures: number): number {
  if (failures < limits.tries) return 0;
  return Math.min(limits.maxDelay, limits.firstDelay * 2 ** (failures - limits.tries));
}

/**
 * Counts this attempt as a failure before it is checked, so parallel guesses cannot slip past
 * the limits; a success takes it back (`attemptSucceeded`). A refused attempt is not counted, so
 * a stranger who keeps guessing does not lengthen the owner's wait. The guards make the counts
 * and the write one step across every instance; every caller takes them in the same order.
 */
export async function takeAttempt(db: Db, attempt: Attempt, now: number): Promise<boolean> {
  const { phone, kind, source } = attempt;
  const allowed = await db.transaction(async (tx) => {
    await tx.guard(attemptGuard(kind, phone));
    await tx.guard(`attempt-source:${source}`);
    if ((await tx.sourceFailuresSince(source, now - limits.sourceWindow)) >= limits.sourceTries) return false;
    const since = now - limits.tryWindow;
    if ((await tx.pairFailuresSince(phone, kind, source, since)) >= limits.tries) return false;
    if (!attempt.knownDevice) {
      const wait = phoneDelay(await tx.failuresSince(phone, kind, since));
      if (wait > 0 && now - ((await tx.lastFailure(phone, kind)) ?? 0) < wait) return false;
    }
    await tx.addFailure(phone, kind, source, now);
    return true;
  });
  await db.pruneFailures(now - Math.max(limits.tryWindow, limits.sourceWindow));
  await db.pruneGuards();
  await forgetExpiredSecrets(db, now);
  return allowed;
}

/** Takes back this source's failures on the phone; a stranger's from elsewhere still count. */
export async function attemptSucceeded(db: Db, attempt: Attempt): Promise<void> {
  await db.clearFailures(attempt.phone, attempt.kind, attempt.source);
}

const lockCodeSmsOnly = { prefix: LOCK_CODE_PREFIX, starts: true } as const;
const otherSmsOnly = { prefix: LOCK_CODE_PREFIX, starts: false } as const;

/**
 * Blanks the SMS whose secret can no longer be used: a lock code's after its life, any other's
 * (a reset password) after a reset's life.
 */
export async function forgetExpiredSecrets(db: Db, now: number): Promise<void> {
  await db.blankSms(now, now - limits.lockCodeLife, lockCodeSmsOnly);
  await db.blankSms(now, now - limits.resetLife, otherSmsOnly);
}

/**
 * Blanks the reset passwords sent to the phone so far, once a password has been chosen: the one
 * used is the password now. (A used lock code is worth nothing, so its text waits for its life.)
 */
export async function forgetResets(db: Db, phone: string, now: number): Promise<void> {
  await db.blankSms(now, now, { ...otherSmsOnly, recipient: phone });
}

/** Decides only inside a transaction that holds the phone's SMS guard (see `sendCappedSms`). */
export async function mayReceiveSms(db: Db, phone: string, now: number): Promise<boolean> {
  return (await db.sentSince('sms', phone, now - 60 * MINUTE)) < limits.smsPerHour;
}

/**
 * Runs `send` (which queues one SMS to the phone) only while the phone is under its hourly cap,
 * counted and written as one step; false when the cap is reached.
 */
export function sendCappedSms(
  db: Db,
  phone: string,
  now: number,
  send: (tx: Db) => Promise<void>,
): Promise<boolean> {
  return db.transaction(async (tx) => {
    await tx.guard(smsGuard(phone));
    if (!(await mayReceiveSms(tx, phone, now))) return false;
    await send(tx);
    return true;
  });
}

export interface PreparedLockCode {
  readonly code: string;
  readonly hash: string;
}

export async function prepareLockCode(): Promise<PreparedLockCode> {
  const code = newLockCode();
  return { code, hash: await hashSecret(code) };
}

/** Stores the code (replacing any earlier one) and queues its SMS; call inside a transaction. */
export async function storeLockCode(
  db: Db,
  customer: Pick<Customer, 'id' | 'phone'>,
  code: PreparedLockCode,
  now: number,
): Promise<void> {
  await db.replaceLockCode(customer.id, code.hash, now, now + limits.lockCodeLife);
  await db.addOutbox('sms', customer.phone, lockCodeSms(code.code), now, SMS_SENDER);
}

/** Sends a fresh lock code, within the phone's hourly SMS cap; false when it is reached. */
export function sendLockCode(
  db: Db,
  customer: Pick<Customer, 'id' | 'phone'>,
  code: PreparedLockCode,
  now: number,
): Promise<boolean> {
  return sendCappedSms(db, customer.phone, now, (tx) => storeLockCode(tx, customer, code, now));
}

/** Sends a fresh lock code past the cap, as the staff do when they block an account. */
export async function issueLockCode(
  db: Db,
  customer: Pick<Customer, 'id' | 'phone'>,
  now: number,
): Promise<void> {
  const code = await prepareLockCode();
  await db.transaction((tx) => storeLockCode(tx, customer, code, now));
}

export interface PreparedReset {
  readonly password: string;
  readonly hash: string;
}

export async function preparePasswordReset(): Promise<PreparedReset> {
  const password = newResetPassword();
  return { password, hash: await hashSecret(password) };
}

/** Sends a new password by SMS, within the phone's hourly SMS cap; false when it is reached. */
export function sendPasswordReset(
  db: Db,
  customer: Pick<Customer, 'id' | 'phone'>,
  reset: PreparedReset,
  now: number,
): Promise<boolean> {
  return sendCappedSms(db, customer.phone, now, async (tx) => {
    await tx.insertPasswordReset(customer.id, reset.hash, now, now + limits.resetLife);
    await tx.addOutbox('sms', customer.phone, resetSms(reset.password), now, RESET_SMS_SENDER);
  });
}
