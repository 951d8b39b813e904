/*
 * Looks up one order by id and gives it as a list of one record. An unknown id and an order the
 * caller may not reach both answer an empty list, so the two cannot be told apart.
 */
import { displayDate } from './dates';
import { idParam, listScript } from './script';

/** One order of the caller with its agent; `date` is display text. */
export default listScript({
  path: 'order.php',
  required: ['orderid'],
  handle: async (ctx, p) => {
    const order = await ctx.db.order(idParam('orderid', p.orderid));
    if (!order || !ctx.mayReach(order.customer_id)) return [];
    // An order without an agent gives empty texts in the four agent fields, not nulls.
    return [
      {
        id: order.id,
        service: order.service,
        date: displayDate(order.created_at, ctx.settings.timeZone),
        status: order.status,
        comment: order.comment,
        agent_name: order.agent_name ?? '',
        agent_phone: order.agent_phone ?? '',
        card_id: order.agent_card_id ?? '',
        agent_foto: order.agent_photo ?? '',
      },
    ];
  },
});
