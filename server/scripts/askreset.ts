import { issuePasswordReset } from '../account/rules';
import { CUSTOMER_TYPE, wordScript } from './script';

/**
 * Sends a new password by SMS. The old one keeps working until the new one is used, so a
 * stranger asking for a reset cannot lock the customer out.
 */
export default wordScript({
  path: 'askreset.php',
  once: true,
  required: ['phone', 'type'],
  handle: async (ctx, p) => {
    if (p.type !== CUSTOMER_TYPE) return 'wrongtype';
    const customer = await ctx.db.customerByPhone(p.phone);
    if (!customer) return 'notreg';
    return (await issuePasswordReset(ctx.db, customer, ctx.now)) ? 'askresetdone' : 'toomany';
  },
});
