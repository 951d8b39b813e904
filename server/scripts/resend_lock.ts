import { issueLockCode } from '../account/rules';
import { CUSTOMER_TYPE, wordScript } from './script';

/** A fresh code replaces the last one, within the hourly SMS cap of the phone. */
export default wordScript({
  path: 'resend_lock.php',
  once: true,
  required: ['phone', 'type'],
  handle: async (ctx, p) => {
    if (p.type !== CUSTOMER_TYPE) return 'wrongtype';
    const customer = await ctx.db.customerByPhone(p.phone);
    if (!customer) return 'notreg';
    if (customer.status !== 'blocked') return 'notblocked';
    return (await issueLockCode(ctx.db, customer, ctx.now, true)) ? 'resent' : 'toomany';
  },
});
