import { JsonList, listScript } from './script';

/** The caller's orders, newest first; `date` is the age in seconds. */
export default listScript({
  path: 'cus_orders.php',
  required: ['phone'],
  handle: async (ctx, p) => {
    const customer = await ctx.customerFor(p.phone);
    if (!customer) return [];
    return new JsonList(await ctx.db.ordersList(customer, ctx.now));
  },
});
