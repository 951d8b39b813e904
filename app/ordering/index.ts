/*
 * Shows the service tiles to a customer whose `cus_logged` reads `loggedin`; with any other value,
 * or none, the visit moves to login. A tapped tile leaves its service code in the store, where the
 * order confirmation screen finds it.
 */
import './ordering.css';
import { advertSlot } from '../core/advert';
import { image } from '../core/images';
import { defineScreen } from '../core/screen';
import { gridServices } from '../../common/service-codes';
import { tileScreen } from './tiles';

interface HomeTexts {
  heading: string;
  advert: string;
}

export default defineScreen<HomeTexts>({
  name: 'index',
  editions: 'both',
  frame: {
    kind: 'screen',
    title: '',
    current: 1,
    credits: { ar: 'nuvekAlrtar', en: 'nuvekAlrt' },
    footer: false,
  },
  texts: {
    ar: { heading: 'الرجاء اختيار الخدمة', advert: 'cusarservices' },
    en: { heading: 'Choose Service', advert: 'cusenservices' },
  },
  enter: (visit) => {
    const { store, texts } = visit;
    if (store.read('cus_logged') !== 'loggedin') {
      visit.replace('login', 'code');
      // Without this return the tiles would still be built into a visit that has just been
      // replaced.
      return;
    }
    visit.content.classList.add('catalogue');
    visit.content.append(
      ...tileScreen(
        visit,
        texts.heading,
        gridServices.map((service) => ({
          key: service.code,
          picture: image(`pictures/${service.picture}`),
          label: service.label[visit.edition],
          onTap: () => {
            // Stored before the move, because the link carries no service code.
            store.write('cus_service', service.code);
            visit.go('orderconfirmation', 'link');
          },
        })),
      ),
      advertSlot(visit, texts.advert),
    );
  },
});
