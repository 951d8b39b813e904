// The account rules that the scripts and the staff console share: attempt limits, lock codes,
// password resets and the texts of the SMS the server sends.
import type { AttemptKind, Customer, Db } from '../db/database';
import { hashSecret, newLockCode, newResetPassword } from './secrets';

const MINUTE = 60_000;

export const limits = {
  /** Wrong passwords or lock codes per phone within the window, after which the phone must wait. */
  tries: 5,
  tryWindow: 15 * MINUTE,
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

export function resetSms(password: string): string {
  return `Your new Vantio password : ${password} (your old password works until you use it)`;
}

/**
 * Counts this attempt before it is checked, so parallel guesses cannot slip past the limit; the
 * guard makes the count and the write one step across every instance on the database.
 */
export function takeAttempt(db: Db, phone: string, kind: AttemptKind, now: number): Promise<boolean> {
  return db.transaction(async (tx) => {
    await tx.guard(`attempt:${kind}:${phone}`);
    if ((await tx.failuresSince(phone, kind, now - limits.tryWindow)) >= limits.tries) return false;
    await tx.addFailure(phone, kind, now);
    return true;
  });
}

export async function attemptSucceeded(db: Db, phone: string, kind: AttemptKind): Promise<void> {
  await db.clearFailures(phone, kind);
}

/** Call inside a transaction that holds the phone's SMS guard (see `sendCappedSms`). */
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
    await tx.guard(`sms:${phone}`);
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

/** Sends a fresh lock code; a customer's request (`capped`) waits for the hourly SMS cap. */
export async function issueLockCode(
  db: Db,
  customer: Pick<Customer, 'id' | 'phone'>,
  now: number,
  capped = false,
): Promise<boolean> {
  const code = await prepareLockCode();
  const store = (tx: Db) => storeLockCode(tx, customer, code, now);
  if (capped) return sendCappedSms(db, customer.phone, now, store);
  await db.transaction(store);
  return true;
}

/** Sends a new password by SMS, within the phone's hourly SMS cap; false when it is reached. */
export async function issuePasswordReset(db: Db, customer: Customer, now: number): Promise<boolean> {
  const password = newResetPassword();
  const hash = await hashSecret(password);
  return sendCappedSms(db, customer.phone, now, async (tx) => {
    await tx.insertPasswordReset(customer.id, hash, now, now + limits.resetLife);
    await tx.addOutbox('sms', customer.phone, resetSms(password), now, RESET_SMS_SENDER);
  });
}
