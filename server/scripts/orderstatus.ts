/*
 * Turns the app's word for a change into a new status, checks that the caller may reach the order,
 * and lets the database make the move.
 */
import type { OrderStatus } from '../db/database';
import { idParam, wordScript } from './script';

const changes: Readonly<Record<string, { status: OrderStatus; reply: string }>> = {
  cancel: { status: 'cancelled', reply: 'canceled success' },
  close: { status: 'closed', reply: 'closing success' },
};

/** Only an open order of the caller moves, and only once. */
export default wordScript({
  path: 'orderstatus.php',
  once: true,
  required: ['orderid', 'orderstatus'],
  handle: async (ctx, p) => {
    const id = idParam('orderid', p.orderid);
    // A plain index would also find inherited members: "constructor" would give a function instead
    // of undefined and pass the next check.
    const change = Object.hasOwn(changes, p.orderstatus) ? changes[p.orderstatus] : undefined;
    if (!change) return 'wrongstatus';
    const order = await ctx.db.order(id);
    if (!order || !ctx.mayReach(order.customer_id)) return 'notreg';
    // The answer of this call decides, not the status read above, which another request may have
    // changed since. No event is recorded when nothing moved.
    if (!(await ctx.db.changeOpenOrder(id, change.status, ctx.now))) return 'notopened';
    await ctx.db.addLiveEvent('order.changed', { order: id }, ctx.now);
    return change.reply;
  },
});
