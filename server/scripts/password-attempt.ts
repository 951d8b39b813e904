// The scripts that check a password count the attempt by the caller's device when the account
// knows it, else by the caller's address.
import { attemptOf } from '../account/rules';
import type { Attempt } from '../account/rules';
import type { Customer } from '../db/database';
import type { ScriptContext } from './script';

export interface PasswordAttempt {
  readonly customer: Customer | undefined;
  readonly attempt: Attempt;
}

export async function passwordAttempt(ctx: ScriptContext, phone: string): Promise<PasswordAttempt> {
  const customer = await ctx.db.customerByPhone(phone);
  const device = customer && (await ctx.trustedDevice(customer));
  return { customer, attempt: attemptOf(phone, 'password', ctx.source, device) };
}
