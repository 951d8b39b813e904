import { deleteAccount, BY_CUSTOMER } from '../account/deletion';
import { attemptSucceeded, takeAttempt } from '../account/rules';
import { verifySecret } from '../account/secrets';
import { passwordAttempt } from './password-attempt';
import { wordScript } from './script';

/**
 * Deletes the account of the caller's session, proven again by its password: neither the session
 * alone (a phone left unlocked) nor the password alone (a stranger's phone) is enough. Not a
 * repeat-guarded script, as it takes a password; a repeat finds the account gone ("notreg").
 */
export default wordScript({
  path: 'deleteaccount.php',
  required: ['phone', 'password'],
  handle: async (ctx, p) => {
    const { db, now } = ctx;
    const { customer, attempt } = await passwordAttempt(ctx, p.phone);
    if (!(await takeAttempt(db, attempt, now))) return 'toomany';
    if (!customer || !(await ctx.customerFor(p.phone))) return 'notreg';
    if (!(await verifySecret(p.password, customer.password_hash))) return 'wrongpass';
    await attemptSucceeded(db, attempt);
    if (!(await deleteAccount(db, customer, BY_CUSTOMER, now))) return 'notreg';
    await ctx.endSession();
    return 'deleted';
  },
});
