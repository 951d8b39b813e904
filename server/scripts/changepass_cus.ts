import { attemptSucceeded, forgetResets, takeAttempt } from '../account/rules';
import { hashSecret, verifySecret } from '../account/secrets';
import { passwordAttempt } from './password-attempt';
import { wordScript } from './script';

/** Proves itself with the old password, so it needs no session. */
export default wordScript({
  path: 'changepass_cus.php',
  required: ['phone', 'oldpass', 'newpass'],
  handle: async (ctx, p) => {
    const { db, now } = ctx;
    if (p.newpass === '') return 'emptypass';
    const { customer, attempt } = await passwordAttempt(ctx, p.phone);
    if (!(await takeAttempt(db, attempt, now))) return 'toomany';
    if (!customer) return 'notreg';
    if (!(await verifySecret(p.oldpass, customer.password_hash))) return 'wrongpass';
    const hash = await hashSecret(p.newpass);
    const changed = await db.transaction(async (tx) => {
      // Whoever knew the old password is signed out everywhere but here; a password changed
      // since the check above is not replaced on the strength of the old one.
      const keep = ctx.sessionTokenHash ?? '';
      if (!(await tx.replacePassword(customer.id, hash, customer.password_generation, keep))) return false;
      await tx.closePasswordResets(customer.id, now);
      await forgetResets(tx, customer.phone, now);
      return true;
    });
    if (!changed) return 'wrongpass';
    // The device that changed it stays known under the new password; every other one is forgotten.
    await ctx.trustDevice(customer, customer.password_generation + 1);
    await attemptSucceeded(db, attempt);
    return 'done';
  },
});
