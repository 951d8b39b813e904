import { defineScreen } from '../core/screen';
import { confirmationForm, confirmationFrame, confirmationTexts } from './confirmation-form';

export default defineScreen({
  name: 'orderconfirmanual',
  editions: 'both',
  frame: confirmationFrame,
  texts: confirmationTexts.orderconfirmanual,
  enter: (visit) => {
    // The point stays as airport, manual location or the phone left it.
    visit.store.write('cus_city', '');
    visit.store.write('cus_country', '');
    confirmationForm(visit).showStoredPosition();
  },
});
