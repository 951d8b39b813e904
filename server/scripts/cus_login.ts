import { attemptSucceeded, forgetResets, takeAttempt } from '../account/rules';
import type { Db } from '../db/database';
import { verifySecret } from '../account/secrets';
import { passwordAttempt } from './password-attempt';
import { wordScript } from './script';

export default wordScript({
  path: 'cus_login.php',
  required: ['phone', 'password'],
  handle: async (ctx, p) => {
    const { db, now } = ctx;
    const { customer, attempt } = await passwordAttempt(ctx, p.phone);
    // Beyond the limit the reply is a word the app does not know, so it shows nothing.
    if (!(await takeAttempt(db, attempt, now))) return 'toomany';
    if (!customer) return 'notreg';
    let generation = customer.password_generation;
    if (!(await verifySecret(p.password, customer.password_hash))) {
      const reset = await matchingReset(ctx.db, customer.id, p.password, now);
      if (!reset) return 'wrongpass';
      // The first login with a reset password makes it the password; the old one ends here, and
      // so does every session that whoever knew it may hold.
      const replaced = await db.transaction(async (tx) => {
        if (!(await tx.replacePassword(customer.id, reset, generation, ''))) return false;
        await tx.closePasswordResets(customer.id, now);
        await forgetResets(tx, customer.phone, now);
        return true;
      });
      if (!replaced) return 'wrongpass';
      generation += 1;
    }
    // The password checked may have changed since: then no session starts with it.
    if (!(await ctx.startSession(customer, generation))) return 'wrongpass';
    await ctx.trustDevice(customer, generation);
    await attemptSucceeded(db, attempt);
    return customer.status;
  },
});

async function matchingReset(db: Db, customerId: number, password: string, now: number) {
  for (const reset of await db.livePasswordResets(customerId, now)) {
    if (await verifySecret(password, reset.hash)) return reset.hash;
  }
  return undefined;
}
