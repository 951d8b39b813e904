import { idParam, listScript } from './script';

/** The conversation of one complaint of the caller, oldest message first. */
export default listScript({
  path: 'complaint.php',
  required: ['complaintid'],
  handle: async (ctx, p) => {
    const complaint = await ctx.db.complaint(idParam('complaintid', p.complaintid));
    if (!complaint || !ctx.mayReach(complaint.customer_id)) return [];
    return (await ctx.db.messages(complaint.id)).map((m) => ({ sender: m.sender, message: m.message }));
  },
});
