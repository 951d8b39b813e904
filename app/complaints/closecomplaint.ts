import { defineScreen, sameTexts } from '../core/screen';
import { sendWrite } from './held-write';

export default defineScreen({
  name: 'closecomplaint',
  editions: 'both',
  frame: { kind: 'bare' },
  texts: sameTexts({}),
  enter: (visit) => {
    // The close outlives this screen; the list that follows loads once it is answered.
    sendWrite(visit, 'closecomplaint.php', [['complaintid', visit.store.text('cus_complaint')]]);
    visit.replace('complaints', 'code');
  },
});
