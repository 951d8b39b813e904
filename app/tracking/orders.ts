import { advertSlot } from '../core/advert';
import { replaceChildren } from '../core/dom';
import type { Edition } from '../core/edition';
import { image } from '../core/images';
import { defineScreen } from '../core/screen';
import type { Visit } from '../core/visit';
import type { ServiceRecord } from '../core/service';
import { ordersListLabel, servicePicture } from '../../common/service-codes';
import { ageText } from './age';
import { iconsInView, showPictures, type Picture } from './icons-in-view';
import { shown } from './records';
import '../styles/card-list.css';
import './tracking.css';

interface OrdersTexts {
  edition: Edition;
  slot: string;
  empty: string;
  /** The title line from the order number and the service: the text before the number, the number, the text after. */
  title: (id: string, code: string) => readonly [string, string, string];
  agentLabel: string;
  /** The words of each status colour, for those who cannot tell it by the colour. */
  statusWords: Record<StatusKind, string>;
  /** What the comment line shows for a comment as it arrives. */
  comment: (comment: string) => string;
}

/** The list's own size of each service picture inside its circle. */
const iconWidths: Readonly<Record<string, number>> = {
  plumbing: 27,
  electricity: 31,
  aircondition: 35,
  antiinsects: 25,
  luggageholding: 35,
  electronictech: 27,
  computer: 31,
  fridge: 21,
  washer: 31,
  cams: 31,
  winch: 31,
  trip: 29,
  dish: 29,
  delivery: 31,
  otherservices: 41,
};

/** Rows in the first insertion, more than a screen holds. */
export const firstChunk = 40;
/** The later rows go in by groups of this many, as many groups to a task as fit in `sliceMs`. */
export const groupSize = 100;
/**
 * A task's time for later groups: few tasks, so few frames drawn between them, and still well
 * under a long task's 50 ms with one more group on a slow phone.
 */
export const sliceMs = 35;
/** A row's usual height with the gap below it, in pixels. */
const rowPitch = 92;

export type StatusKind = 'opened' | 'cancelled' | 'closed';

export function statusKind(status: string): StatusKind {
  return status === 'opened' || status === 'cancelled' ? status : 'closed';
}

const texts: Record<Edition, OrdersTexts> = {
  ar: {
    edition: 'ar',
    slot: 'cusarorders',
    empty: 'لا يوجد طلبات',
    title: (id, code) => [' ', `(#${id})`, ` ${ordersListLabel(code, 'ar')}`],
    agentLabel: ' : الوكيل ',
    statusWords: { opened: 'طلب مفتوح', cancelled: 'طلب ملغى', closed: 'طلب مغلق' },
    comment: (comment) => (comment === 'No comment' ? ' لا يوجد ' : comment),
  },
  en: {
    edition: 'en',
    slot: 'cusenorders',
    empty: 'No orders found',
    title: (id, code) => [`${ordersListLabel(code, 'en')} `, `(#${id})`, ' '],
    agentLabel: 'Agent : ',
    statusWords: { opened: 'Open order', cancelled: 'Cancelled order', closed: 'Closed order' },
    comment: (comment) => comment,
  },
};

/**
 * Builds rows by cloning one prepared row and filling its texts: for a long list that is several times
 * cheaper than building each element afresh, and one listener on the list serves every row's tap.
 */
function rowMaker(
  visit: Visit<OrdersTexts>,
  list: HTMLElement,
): (record: ServiceRecord, pictures: Picture[]) => HTMLElement {
  const { h, doc, texts: t } = visit;
  const recordOf = new WeakMap<Element, ServiceRecord>();
  // Its own role: the group list around it has none, which a row would otherwise take on.
  const shell = h(
    'li',
    { class: 'order-row', role: 'listitem' },
    h(
      'a',
      { href: '#', class: 'order-link' },
      h('span', { class: 'order-icon' }, h('span', { class: 'unseen' }, '')),
      h(
        'span',
        { class: 'order-body' },
        h(
          'span',
          { class: 'order-head' },
          // The number apart, so its signs keep their places inside Arabic text.
          h('strong', { class: 'order-title' }, '', h('bdi', { dir: 'ltr' }, ''), ''),
          h('span', { class: 'order-age' }, ''),
        ),
        h('span', { class: 'order-text' }),
      ),
    ),
  );
  // The name's text node is the one the clone fills in.
  const agentShell =
    t.edition === 'ar'
      ? h(
          'span',
          { class: 'order-agent' },
          h('span', { class: 'agent-label' }, t.agentLabel),
          h('span', { class: 'agent-name' }, ''),
          h('br'),
        )
      : h('span', { class: 'order-agent' }, t.agentLabel, '', ' ', h('br'));
  const agentName = (line: Node): Text =>
    (t.edition === 'ar' ? line.childNodes[1]?.firstChild : line.childNodes[1]) as Text;

  // Each service's picture, its address left for the caller to give.
  const icons = new Map<string, Picture | null>();
  const iconOf = (code: string): Picture | null => {
    let icon = icons.get(code);
    if (icon === undefined) {
      const picture = servicePicture(code);
      const width = iconWidths[code];
      icon =
        picture && width !== undefined ? [h('img', { width, alt: '' }), image(`pictures/${picture}`)] : null;
      icons.set(code, icon);
    }
    return icon;
  };

  list.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('.order-link') : null;
    const record = link && recordOf.get(link);
    if (!record) return;
    event.preventDefault();
    // Stored as the text it arrived as; an absent number is stored as "undefined".
    visit.store.write(
      'cus_orderid',
      record.id === undefined || record.id === null ? undefined : shown(record, 'id'),
    );
    visit.go('order', 'link');
  });

  return (record, pictures) => {
    const id = shown(record, 'id');
    const code = shown(record, 'service');
    const agent = shown(record, 'agent_name');
    const comment = shown(record, 'comment');
    const row = shell.cloneNode(true) as HTMLElement;
    const link = row.firstChild as HTMLElement;
    const circle = link.firstChild as HTMLElement;
    const body = link.lastChild as HTMLElement;
    const head = body.firstChild as HTMLElement;
    const text = body.lastChild as HTMLElement;
    recordOf.set(link, record);
    const status = statusKind(shown(record, 'status'));
    circle.className = `order-icon status-${status}`;
    (circle.firstChild?.firstChild as Text).data = t.statusWords[status];
    const icon = iconOf(code);
    if (icon) pictures.push([circle.appendChild(icon[0].cloneNode() as HTMLImageElement), icon[1]]);
    const [before, number, after] = t.title(id, code);
    const title = head.firstChild as HTMLElement;
    (title.firstChild as Text).data = before;
    (title.childNodes[1]?.firstChild as Text).data = number;
    (title.lastChild as Text).data = after;
    (head.lastChild?.firstChild as Text).data = ageText(record.date, t.edition);
    if (agent !== '') {
      const line = agentShell.cloneNode(true);
      agentName(line).data = agent;
      text.appendChild(line);
    }
    text.appendChild(doc.createTextNode(t.comment(comment)));
    if (agent === '' && comment === '') text.appendChild(doc.createTextNode('\u00a0'));
    return row;
  };
}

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
    visit.content.append(list, h('div', { class: 'orders-advert' }, advertSlot(visit, t.slot)));

    visit.list(
      'cus_orders.php',
      [['phone', visit.store.text('cus_phone')]],
      (records) => {
        if (records.length === 0) {
          replaceChildren(list, h('br'), h('br'), h('h3', { class: 'orders-empty' }, t.empty));
          return;
        }
        // The first rows go in at once; the rest are built off the page a group at a time, each
        // group going in with one insertion as a group of its own, as many in one task as its time
        // allows, so a long list never holds the screen still. A group out of view is neither
        // styled, laid out nor painted, and the browser watches a few hundred groups, not every
        // row, for coming into view.
        // The block fades in as one: the rows on screen fade together. Each group is a list of its
        // own in the markup, with no role, so assistive technology reads one list of every order.
        const rows = h('div', { class: 'order-rows fade-in', role: 'list' });
        const orderRow = rowMaker(visit, rows);
        const icons = iconsInView(visit.doc.defaultView);
        visit.onEnd(icons.stop);
        let next = 0;
        const addGroup = (size: number): [Element, Picture[]] => {
          const end = Math.min(records.length, next + size);
          const group = h('ul', { class: 'order-group', role: 'none' });
          // Its height until it is first shown, which it then keeps when out of view again.
          group.style.setProperty('contain-intrinsic-size', `auto ${String((end - next) * rowPitch)}px`);
          const pictures: Picture[] = [];
          for (; next < end; next++) group.appendChild(orderRow(records[next] ?? {}, pictures));
          rows.appendChild(group);
          return [group, pictures];
        };
        const addSlice = () => {
          const start = visit.now();
          do icons.watch(...addGroup(groupSize));
          while (next < records.length && visit.now() - start < sliceMs);
          if (next < records.length) visit.after(0, addSlice);
        };
        // The first rows are on screen: their pictures come with them.
        showPictures(addGroup(firstChunk)[1]);
        if (next < records.length) visit.after(0, addSlice);
        replaceChildren(list, rows);
      },
      () => {
        loader.remove();
      },
    );
  },
});
