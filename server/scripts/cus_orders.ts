import { ageSeconds } from './dates';
import { listScript } from './script';

/** The caller's orders, newest first; `date` is the age in seconds. */
export default listScript({
  path: 'cus_orders.php',
  required: ['phone'],
  handle: (ctx, p) => {
    const customer = ctx.customerFor(p.phone);
    if (!customer) return [];
    return ctx.db.orderSummaries(customer.id).map((o) => ({
      id: o.id,
      status: o.status,
      service: o.service,
      date: ageSeconds(o.created_at, ctx.now),
      agent_name: o.agent_name ?? '',
      comment: o.comment,
    }));
  },
});
