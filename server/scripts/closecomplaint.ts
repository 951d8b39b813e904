/*
 * Marks a complaint the caller may reach as solved. It does not look at `solved` first, so closing
 * one twice answers "closed" both times.
 */
import { idParam, wordScript } from './script';

export default wordScript({
  path: 'closecomplaint.php',
  required: ['complaintid'],
  handle: async (ctx, p) => {
    const complaint = await ctx.db.complaint(idParam('complaintid', p.complaintid));
    if (!complaint || !ctx.mayReach(complaint.customer_id)) return 'notreg';
    // The solved flag and its live event commit together or not at all.
    await ctx.db.transaction(async (tx) => {
      await tx.setComplaintSolved(complaint.id);
      await tx.addLiveEvent('complaint.changed', { complaint: complaint.id }, ctx.now);
    });
    return 'closed';
  },
});
