import { idParam, wordScript } from './script';

export default wordScript({
  path: 'closecomplaint.php',
  required: ['complaintid'],
  handle: (ctx, p) => {
    const complaint = ctx.db.complaint(idParam('complaintid', p.complaintid));
    if (!complaint || !ctx.mayReach(complaint.customer_id)) return 'notreg';
    ctx.db.setComplaintSolved(complaint.id);
    return 'closed';
  },
});
