import { idParam, wordScript } from './script';

export default wordScript({
  path: 'complaintmessage.php',
  required: ['complaintid', 'message'],
  handle: (ctx, p) => {
    const complaint = ctx.db.complaint(idParam('complaintid', p.complaintid));
    if (!complaint || !ctx.mayReach(complaint.customer_id)) return 'notreg';
    if (complaint.solved) return 'solved';
    if (p.message === '') return 'empty';
    ctx.db.insertMessage(complaint.id, 'cus', p.message, ctx.now);
    return 'sent';
  },
});
