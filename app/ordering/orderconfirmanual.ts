import { defineScreen } from '../core/screen';
import { confirmationForm } from './confirmation-form';
import { confirmationFrame, confirmationTexts } from './confirmation-texts';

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
