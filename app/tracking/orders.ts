import { advertSlot } from '../core/advert';
import { replaceChildren } from '../core/dom';
import type { Edition } from '../core/edition';
import { image } from '../core/images';
import { defineScreen } from '../core/screen';
import { ordersListLabel } from '../../common/service-codes';
import { iconsInView, showPictures, type Picture } from './icons-in-view';
import { loadFaces } from './faces';
import { whenDrawn } from './when-drawn';
import { rowMaker, type RowTexts } from './order-row';
import { shown } from './records';
import '../styles/card-list.css';
import './tracking.css';

interface OrdersTexts extends RowTexts {
  slot: string;
  empty: string;
  /** The faces the rows are drawn in, as the `font` shorthand names them. */
  faces: readonly string[];
}

/** Rows in the first insertion: more than a tall phone's screen holds, and no more to lay out. */
export const firstChunk = 16;
/**
 * The rows so near the screen that the browser draws them in the frame after they go in, out of view
 * or not: they make a group of their own, so that frame stays short.
 */
export const nearRows = 40;
/** The later rows go in by groups of this many, as many groups to a task as fit in `sliceMs`. */
export const groupSize = 100;
/**
 * A task's time for later groups: few tasks, so few frames drawn between them, and still well
 * under a long task's 50 ms with one more group on a slow phone.
 */
export const sliceMs = 35;
/** A row's usual height with the gap below it, in pixels. */
const rowPitch = 92;
/** The longest wait for the first rows' frame before the rest goes on without it. */
export const drawWaitMs = 100;
/** The advertising frame's longest wait for the first rows, for a reply that is slow or never comes. */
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
    // Asked for now, the faces are in by the reply: the first rows are then laid out once, in them,
    // not first in a fallback font that takes long to find and then again once the face arrives.
    loadFaces(visit.doc, t.faces);
    // The advertising frame's document, opened beside the reply, would hold back the first rows.
    const advert = h('div', { class: 'orders-advert' });
    let advertWait: (() => void) | null = null;
    const showAdvert = () => {
      if (!advertWait) return;
      advertWait();
      advertWait = null;
      advert.append(advertSlot(visit, t.slot));
    };
    advertWait = visit.after(advertWaitMs, showAdvert);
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
        // The first rows go in at once; the rest are built off the page a group at a time, each
        // group going in with one insertion as a group of its own, as many in one task as its time
        // allows, so a long list never holds the screen still. A group out of view is neither
        // styled, laid out nor painted, nor are its pictures fetched, and the browser watches a few
        // hundred groups, not every row, for coming into view.
        // The block fades in as one: the rows on screen fade together. Each group is a list of its
        // own in the markup, with no role, so assistive technology reads one list of every order.
        const rows = h('div', { class: 'order-rows fade-in', role: 'list' });
        const maker = rowMaker(h, t);
        rows.addEventListener('click', (event) => {
          const record = maker.recordAt(event.target);
          if (!record) return;
          event.preventDefault();
          // Stored as the text it arrived as; an absent number is stored as "undefined".
          visit.store.write(
            'cus_orderid',
            record.id === undefined || record.id === null ? undefined : shown(record, 'id'),
          );
          visit.go('order', 'link');
        });
        const icons = iconsInView(visit.doc.defaultView);
        visit.onEnd(icons.stop);
        let next = 0;
        const addGroup = (size: number): [Element, Picture[]] => {
          const end = Math.min(records.length, next + size);
          const group = h('ul', { class: 'order-group', role: 'none' });
          // Its height until it is first shown, which it then keeps when out of view again.
          group.style.setProperty('contain-intrinsic-size', `auto ${String((end - next) * rowPitch)}px`);
          const pictures: Picture[] = [];
          for (; next < end; next++) group.appendChild(maker.row(records[next] ?? {}, pictures));
          rows.appendChild(group);
          return [group, pictures];
        };
        const addSlice = (start: number) => {
          while (next < records.length) {
            icons.watch(...addGroup(next < nearRows ? nearRows - next : groupSize));
            if (visit.now() - start >= sliceMs) break;
          }
          if (next < records.length) visit.after(0, () => addSlice(visit.now()));
        };
        // The first rows alone, and the rest once they have been drawn: a task ready before their
        // frame would run ahead of it, and its rows be styled and laid out in it. Their pictures,
        // which could not arrive before that frame anyway, and the advertising frame come first.
        const [firstGroup, firstPictures] = addGroup(firstChunk);
        let waiting = true;
        const goOn = () => {
          if (!waiting) return;
          waiting = false;
          stopWatching();
          endWait();
          const start = visit.now();
          showPictures(firstPictures);
          showAdvert();
          addSlice(start);
        };
        // Without a frame, as in a page not shown, the rest goes on by itself.
        const endWait = visit.after(drawWaitMs, goOn);
        replaceChildren(list, rows);
        const stopWatching = whenDrawn(visit.doc.defaultView, firstGroup, () => visit.after(0, goOn));
        visit.onEnd(stopWatching);
      },
      () => {
        loader.remove();
        showAdvert();
      },
    );
  },
});
