/*
 * Lets the customer give an order one to five stars and sends them with the agent's phone and the
 * order number. The chosen count is kept in the store as `cus_rate`: a star tap writes it and
 * redraws the pictures, and the button reads it back. While it is 0 the button shows a banner
 * instead of sending; after a reply the orders list replaces this screen.
 */
import { LogIn } from 'lucide';
import type { BannerOperation } from '../core/banner';
import type { Edition } from '../core/edition';
import { icon } from '../core/icons';
import { image } from '../core/images';
import { defineScreen } from '../core/screen';
import '../styles/card-list.css';
import './tracking.css';

interface RateTexts {
  heading: string;
  button: string;
  /**
   * Name of the banner method to call, which differs by edition.
   */
  noStar: BannerOperation;
  noStarMessage: string;
}

const texts: Record<Edition, RateTexts> = {
  ar: {
    heading: 'الرجاء تقييم الخدمة',
    button: 'ادخل التقييم',
    noStar: 'nuvekAlrtar',
    noStarMessage: 'Please rate the service ',
  },
  en: {
    heading: 'Please rate service',
    button: 'Rate',
    noStar: 'nuvekAlrt',
    noStarMessage: 'Please rate the service ',
  },
};

const starCount = 5;
const fullStar = image('star.png');
const emptyStar = image('starempty.png');

export default defineScreen<RateTexts>({
  name: 'rate',
  editions: 'both',
  frame: { kind: 'form', logoLinksHome: true },
  texts,
  enter: (visit) => {
    const { h, doc, store, texts: t } = visit;
    // A rating never carries over from an earlier visit.
    store.write('cus_rate', 0);

    // Filled in star order as the buttons are built, so index 0 is star 1.
    const pictures: HTMLImageElement[] = [];
    const mwsover = (k: number) => {
      store.write('cus_rate', k);
      pictures.forEach((picture, index) => {
        // With k = 3, indexes 0 to 2 become full and 3 and 4 empty.
        picture.src = index < k ? fullStar : emptyStar;
      });
    };
    const places = Array.from({ length: starCount }, (_, index) => {
      const picture = h('img', { src: emptyStar, alt: '' });
      pictures.push(picture);
      return h(
        'button',
        {
          type: 'button',
          id: `star${String(index + 1)}`,
          class: 'star',
          'aria-label': String(index + 1),
          onclick: () => {
            mwsover(index + 1);
          },
        },
        picture,
      );
    });

    const ratedo = () => {
      visit.replace('orders', 'code');
    };
    const ratenow = () => {
      visit.word(
        'rate.php',
        [
          ['phone', store.text('cus_agent_phone_no')],
          ['rate', store.text('cus_rate')],
          ['orderid', store.text('cus_orderid')],
        ],
        ratedo,
      );
    };
    const ratecheck = () => {
      // Written as a number but read as text, hence the comparison with '0'.
      if (store.text('cus_rate') === '0') {
        visit.banner[t.noStar](t.noStarMessage);
        return;
      }
      ratenow();
    };

    visit.content.classList.add('rate-screen');
    visit.content.append(
      h('h2', { class: 'rate-heading' }, t.heading),
      h('div', { class: 'stars', dir: 'ltr' }, ...places),
      h(
        'button',
        { type: 'button', id: 'ratecheck', class: 'button button-green', onclick: ratecheck },
        icon(doc, LogIn),
        t.button,
      ),
    );
  },
});
