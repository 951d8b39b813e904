import { attemptSucceeded, forgetResets, takeAttempt } from '../account/rules';
import { hashSecret, verifySecret } from '../account/secrets';
import { wordScript } from './script';

/** Proves itself with the old password, so it needs no session. */
export default wordScript({
  path: 'changepass_cus.php',
  required: ['phone', 'oldpass', 'newpass'],
  handle: async (ctx, p) => {
    const { db, now } = ctx;
    const attempt = { phone: p.phone, kind: 'password', source: ctx.source } as const;
    if (p.newpass === '') return 'emptypass';
    if (!(await takeAttempt(db, attempt, now))) return 'toomany';
    const customer = await db.customerByPhone(p.phone);
    if (!customer) return 'notreg';
    if (!(await verifySecret(p.oldpass, customer.password_hash))) return 'wrongpass';
    const hash = await hashSecret(p.newpass);
    const changed = await db.transaction(async (tx) => {
      // Whoever knew the old password is signed out everywhere but here; a password changed
      // since the check above is not replaced on the strength of the old one.
      if (
        !(await tx.replacePassword(
          customer.id,
          hash,
          customer.password_generation,
          ctx.sessionTokenHash ?? '',
        ))
      )
        return false;
      await tx.closePasswordResets(customer.id, now);
      await forgetResets(tx, customer.phone, now);
      return true;
    });
    if (!changed) return 'wrongpass';
    await attemptSucceeded(db, attempt);
    return 'done';
  },
});
