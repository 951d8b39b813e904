/*
 * Lists the complaints of the customer behind `phone`; a missing customer and a wrong type both
 * answer an empty list, not an error word.
 */
import { CUSTOMER_TYPE, listScript } from './script';

export default listScript({
  path: 'complaints.php',
  required: ['phone', 'type'],
  handle: async (ctx, p) => {
    const customer = await ctx.customerFor(p.phone);
    if (!customer || p.type !== CUSTOMER_TYPE) return [];
    return (await ctx.db.complaints(customer.id)).map((c) => ({
      id: c.id,
      details: c.details,
      solved: c.solved ? 'yes' : 'no',
    }));
  },
});
