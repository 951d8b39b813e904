import { idParam, wordScript } from './script';

/** A closed order of the caller may rate the agent who did it; a second rating replaces the first. */
export default wordScript({
  path: 'rate.php',
  once: true,
  required: ['phone', 'rate', 'orderid'],
  handle: async (ctx, p) => {
    const id = idParam('orderid', p.orderid);
    if (!/^[1-5]$/.test(p.rate)) return 'wrongrate';
    const order = await ctx.db.order(id);
    if (!order || !ctx.mayReach(order.customer_id)) return 'notreg';
    if (order.status !== 'closed') return 'notclosed';
    if (order.agent_id === null || order.agent_phone !== p.phone) return 'wrongagent';
    await ctx.db.saveRating(id, order.agent_id, Number(p.rate), ctx.now);
    return 'rated';
  },
});
