import { advertSlot } from '../core/advert';
import { replaceChildren } from '../../web/dom';
import type { Edition } from '../core/edition';
import { image } from '../core/images';
import { defineScreen } from '../core/screen';
import { ordersListLabel } from '../../common/service-codes';
import type { ServiceRecord } from '../core/service';
import { atLatest } from './at-latest';
import { loadFaces } from './faces';
import type { RowTexts } from './order-row';
import { showOrderRows } from './order-rows';
import { shown } from './records';
import '../styles/card-list.css';
import './tracking.css';

interface OrdersTexts extends RowTexts {
  slot: string;
  empty: string;
  /** The faces the rows are drawn in, as the `font` shorthand names them. */
  faces: readonly string[];
}

/** The advertising frame's longest wait for the rows, for a reply that is slow or never comes. */
export const advertWaitMs = 1000;

const texts: Record<Edition, OrdersTexts> = {
  ar: {
    edition: 'ar',
    slot: 'cusarorders',
    empty: 'لا يوجد طلبات',
    titleAround: (code) => [' ', ` ${ordersListLabel(code, 'ar')}`],
    agentLabel: ' : الوكيل ',
    statusWords: { opened: 'طلب مفتوح', cancelled: 'طلب ملغى', closed: 'طلب مغلق' },
    comment: (comment) => (comment === 'No comment' ? ' لا يوجد ' : comment),
    faces: ['400 1em "Noto Naskh Arabic"', '700 1em "Noto Naskh Arabic"', '400 1em Inter', '700 1em Inter'],
  },
  en: {
    edition: 'en',
    slot: 'cusenorders',
    empty: 'No orders found',
    titleAround: (code) => [`${ordersListLabel(code, 'en')} `, ' '],
    agentLabel: 'Agent : ',
    statusWords: { opened: 'Open order', cancelled: 'Cancelled order', closed: 'Closed order' },
    comment: (comment) => comment,
    faces: ['400 1em Inter', '700 1em Inter'],
  },
};

export default defineScreen<OrdersTexts>({
  name: 'orders',
  editions: 'both',
  frame: {
    kind: 'screen',
    title: 'Vantio',
    current: 2,
    credits: { ar: 'nuvekAlrtar', en: 'nuvekAlrt' },
    footer: false,
  },
  texts,
  enter: (visit) => {
    const { h, texts: t } = visit;
    const loader = h('img', { class: 'orders-loader', src: image('loader.gif'), width: 70, alt: '' });
    const list = h(
      'div',
      { id: 'orderslist', class: 'orders-list', 'aria-live': 'polite' },
      h('br'),
      h('br'),
      h('br'),
      loader,
    );
    visit.content.classList.add('orders-screen');
    // The advertising frame's document, opened beside the reply or the rows, would hold them back;
    // below a long list it is out of view until they are all in anyway.
    const advert = h('div', { class: 'orders-advert' });
    const showAdvert = atLatest(visit, advertWaitMs, () => {
      advert.append(advertSlot(visit, t.slot));
    });
    visit.content.append(list, advert);

    visit.list(
      'cus_orders.php',
      [['phone', visit.store.text('cus_phone')]],
      (records) => {
        if (records.length === 0) {
          replaceChildren(list, h('br'), h('br'), h('h3', { class: 'orders-empty' }, t.empty));
          showAdvert();
          return;
        }
        const open = (record: ServiceRecord) => {
          // Stored as the text it arrived as; an absent number is stored as "undefined".
          visit.store.write(
            'cus_orderid',
            record.id === undefined || record.id === null ? undefined : shown(record, 'id'),
          );
          visit.go('order', 'link');
        };
        showOrderRows(visit, t, list, records, open, showAdvert);
      },
      () => {
        loader.remove();
        showAdvert();
      },
    );
    // Asked for now, the faces are in by the reply: the first rows are then laid out once, in them,
    // not first in a fallback font that takes long to find and then again once the face arrives.
    loadFaces(visit.doc, t.faces);
  },
});
