/*
 * Adds the customer's message to a complaint the caller may reach, then records a live event for
 * it. The checks run in order, so an empty message to a solved complaint answers "solved", not
 * "empty".
 */
import { idParam, wordScript } from './script';

export default wordScript({
  path: 'complaintmessage.php',
  once: true,
  required: ['complaintid', 'message'],
  handle: async (ctx, p) => {
    const complaint = await ctx.db.complaint(idParam('complaintid', p.complaintid));
    if (!complaint || !ctx.mayReach(complaint.customer_id)) return 'notreg';
    if (complaint.solved) return 'solved';
    if (p.message === '') return 'empty';
    await ctx.db.insertMessage(complaint.id, 'cus', p.message, ctx.now);
    await ctx.db.addLiveEvent('message.new', { complaint: complaint.id }, ctx.now);
    return 'sent';
  },
});
