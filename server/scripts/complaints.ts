import { CUSTOMER_TYPE, listScript } from './script';

export default listScript({
  path: 'complaints.php',
  required: ['phone', 'type'],
  handle: (ctx, p) => {
    const customer = ctx.customerFor(p.phone);
    if (!customer || p.type !== CUSTOMER_TYPE) return [];
    return ctx.db.complaints(customer.id).map((c) => ({
      id: c.id,
      details: c.details,
      solved: c.solved ? 'yes' : 'no',
    }));
  },
});
