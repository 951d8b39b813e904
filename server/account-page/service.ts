// The account page's work: the password, then a one-time code by SMS, sign the customer in; a
// signed-in customer takes a copy of their data or deletes the account as the app does.
import type { AccountApiError } from '../../common/account-api';
import { BY_CUSTOMER, deleteAccount } from '../account/deletion';
import { attemptOf, attemptSucceeded, limits, sendCappedSms, takeAttempt } from '../account/rules';
import { prepareLockCode } from '../account/rules';
import { verifySecret } from '../account/secrets';
import type { Customer, Db } from '../db/database';

export class AccountRefused extends Error {
  constructor(readonly code: AccountApiError) {
    super(code);
  }
}

/** Its own sender: the app reads lock codes from the newest SMS of the lock code's sender. */
export const ACCOUNT_CODE_SENDER = 'Vantio Code';

export const accountCodeSms = (code: string): string =>
  `Your Vantio account page code : ${code} (valid for 10 minutes)`;

async function customerOf(db: Db, phone: string): Promise<Customer> {
  const customer = await db.customerByPhone(phone);
  if (!customer) throw new AccountRefused('notreg');
  return customer;
}

/** Checks the password and sends a code to the phone, within its hourly SMS cap. */
export async function sendAccountCode(db: Db, phone: string, password: string, source: string, now: number) {
  const attempt = attemptOf(phone, 'password', source);
  if (!(await takeAttempt(db, attempt, now))) throw new AccountRefused('toomany');
  const customer = await customerOf(db, phone);
  if (!(await verifySecret(password, customer.password_hash))) throw new AccountRefused('wrongpass');
  await attemptSucceeded(db, attempt);
  const code = await prepareLockCode();
  const sent = await sendCappedSms(db, phone, now, async (tx) => {
    await tx.replaceAccountCode(customer.id, code.hash, now, now + limits.lockCodeLife);
    await tx.addOutbox('sms', phone, accountCodeSms(code.code), now, ACCOUNT_CODE_SENDER);
  });
  if (!sent) throw new AccountRefused('toomany');
}

/** The customer whose code this is; counted as a lock code is, by phone and caller. */
export async function checkAccountCode(
  db: Db,
  phone: string,
  code: string,
  source: string,
  now: number,
): Promise<Customer> {
  const attempt = attemptOf(phone, 'lockcode', source);
  if (!(await takeAttempt(db, attempt, now))) throw new AccountRefused('toomany');
  const customer = await customerOf(db, phone);
  for (const live of await db.liveAccountCodes(customer.id, now)) {
    if ((await verifySecret(code, live.hash)) && (await db.useAccountCode(live.id, now))) {
      await attemptSucceeded(db, attempt);
      return customer;
    }
  }
  throw new AccountRefused('wrongcode');
}

/** A deletion from the page, as the app's own. */
export async function deleteFromPage(db: Db, customerId: number, now: number): Promise<void> {
  const customer = await db.customerById(customerId);
  if (
    !customer ||
    !(await deleteAccount(db, customer, { ...BY_CUSTOMER, actor: 'customer:account-page' }, now))
  )
    throw new AccountRefused('signed-out');
}
