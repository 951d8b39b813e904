/*
 * Unlocks a blocked customer who proves a lock code. The try is counted before any lookup, so
 * unknown phones use up tries too. The code is then compared with each live hash, and a match is
 * spent in a transaction.
 */
import { attemptSucceeded, takeAttempt } from '../account/rules';
import { verifySecret } from '../account/secrets';
import { wordScript } from './script';

/** Proves itself with the lock code: a code works once, within its life, and tries are limited. */
export default wordScript({
  path: 'unblock_cus.php',
  required: ['phone', 'lockcode'],
  handle: async (ctx, p) => {
    const { db, now } = ctx;
    const attempt = { phone: p.phone, kind: 'lockcode', source: ctx.source } as const;
    if (!(await takeAttempt(db, attempt, now))) return 'toomany';
    const customer = await db.customerByPhone(p.phone);
    if (!customer) return 'notreg';
    if (customer.status !== 'blocked') return 'notblocked';
    for (const code of await db.liveLockCodes(customer.id, now)) {
      if (!(await verifySecret(p.lockcode, code.hash))) continue;
      // Spending the code and activating the customer commit together; if useLockCode returns
      // false, the status stays as it was.
      const unlocked = await db.transaction(async (tx) => {
        if (!(await tx.useLockCode(code.id, now))) return false;
        await tx.setCustomerStatus(customer.id, 'active');
        return true;
      });
      if (!unlocked) break;
      await attemptSucceeded(db, attempt);
      return 'unlocked';
    }
    return 'wrongcode';
  },
});
