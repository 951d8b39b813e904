/*
 * Stores a new complaint for the customer behind `phone`, then records a live event that carries
 * its id, so the insert has to come first. Empty details are refused, but details of blanks alone
 * pass.
 */
import { CUSTOMER_TYPE, wordScript } from './script';

export default wordScript({
  path: 'insertcomplaint.php',
  once: true,
  required: ['phone', 'type', 'details'],
  handle: async (ctx, p) => {
    const customer = await ctx.customerFor(p.phone);
    if (!customer) return 'notreg';
    if (p.type !== CUSTOMER_TYPE) return 'wrongtype';
    if (p.details === '') return 'empty';
    const id = await ctx.db.insertComplaint(customer.id, p.details, ctx.now);
    await ctx.db.addLiveEvent('complaint.new', { complaint: id }, ctx.now);
    return 'inserted';
  },
});
