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

/** Counts this attempt before it is checked, so parallel guesses cannot slip past the limit. */
export function takeAttempt(db: Db, phone: string, kind: AttemptKind, now: number): boolean {
  return db.transaction(() => {
    if (db.failuresSince(phone, kind, now - limits.tryWindow) >= limits.tries) return false;
    db.addFailure(phone, kind, now);
    return true;
  });
}

export function attemptSucceeded(db: Db, phone: string, kind: AttemptKind): void {
  db.clearFailures(phone, kind);
}

export function mayReceiveSms(db: Db, phone: string, now: number): boolean {
  return db.sentSince('sms', phone, now - 60 * MINUTE) < limits.smsPerHour;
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
export function storeLockCode(
  db: Db,
  customer: Pick<Customer, 'id' | 'phone'>,
  code: PreparedLockCode,
  now: number,
): void {
  db.replaceLockCode(customer.id, code.hash, now, now + limits.lockCodeLife);
  db.addOutbox('sms', customer.phone, lockCodeSms(code.code), now, SMS_SENDER);
}

export async function issueLockCode(
  db: Db,
  customer: Pick<Customer, 'id' | 'phone'>,
  now: number,
): Promise<void> {
  const code = await prepareLockCode();
  db.transaction(() => {
    storeLockCode(db, customer, code, now);
  });
}

export async function issuePasswordReset(db: Db, customer: Customer, now: number): Promise<void> {
  const password = newResetPassword();
  const hash = await hashSecret(password);
  db.transaction(() => {
    db.insertPasswordReset(customer.id, hash, now, now + limits.resetLife);
    db.addOutbox('sms', customer.phone, resetSms(password), now, RESET_SMS_SENDER);
  });
}

export function pushToCustomer(db: Db, customerId: number, body: string, now: number): void {
  for (const player of db.playerIds(customerId)) db.addOutbox('push', player, body, now);
}
