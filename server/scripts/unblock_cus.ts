import { attemptSucceeded, takeAttempt } from '../account/rules';
import { verifySecret } from '../account/secrets';
import { wordScript } from './script';

/** Proves itself with the lock code: a code works once, within its life, and tries are limited. */
export default wordScript({
  path: 'unblock_cus.php',
  required: ['phone', 'lockcode'],
  handle: async (ctx, p) => {
    const { db, now } = ctx;
    if (!takeAttempt(db, p.phone, 'lockcode', now)) return 'toomany';
    const customer = db.customerByPhone(p.phone);
    if (!customer) return 'notreg';
    if (customer.status !== 'blocked') return 'notblocked';
    for (const code of db.liveLockCodes(customer.id, now)) {
      if (!(await verifySecret(p.lockcode, code.hash))) continue;
      const unlocked = db.transaction(() => {
        if (!db.useLockCode(code.id, now)) return false;
        db.setCustomerStatus(customer.id, 'active');
        return true;
      });
      if (!unlocked) break;
      attemptSucceeded(db, p.phone, 'lockcode');
      return 'unlocked';
    }
    return 'wrongcode';
  },
});
