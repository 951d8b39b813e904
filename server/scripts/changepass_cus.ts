import { attemptSucceeded, takeAttempt } from '../account/rules';
import { hashSecret, verifySecret } from '../account/secrets';
import { wordScript } from './script';

/** Proves itself with the old password, so it needs no session. */
export default wordScript({
  path: 'changepass_cus.php',
  required: ['phone', 'oldpass', 'newpass'],
  handle: async (ctx, p) => {
    const { db, now } = ctx;
    if (p.newpass === '') return 'emptypass';
    if (!takeAttempt(db, p.phone, 'password', now)) return 'toomany';
    const customer = db.customerByPhone(p.phone);
    if (!customer) return 'notreg';
    if (!(await verifySecret(p.oldpass, customer.password_hash))) return 'wrongpass';
    const hash = await hashSecret(p.newpass);
    db.transaction(() => {
      db.setPasswordHash(customer.id, hash);
      db.closePasswordResets(customer.id, now);
      // Whoever knew the old password is signed out everywhere but here.
      db.deleteOtherSessions(customer.id, ctx.sessionTokenHash ?? '');
    });
    attemptSucceeded(db, p.phone, 'password');
    return 'done';
  },
});
