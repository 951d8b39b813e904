import { Check, X } from 'lucide';
import { agentPhotoAddress, mapEmbedAddress } from '../core/addresses';
import { advertSlot } from '../core/advert';
import { replaceChildren, type Child } from '../core/dom';
import type { Edition } from '../core/edition';
import { icon } from '../core/icons';
import { image } from '../core/images';
import { defineScreen } from '../core/screen';
import type { Visit } from '../core/visit';
import { encodeValue } from '../../common/encoding';
import type { ServiceRecord } from '../core/service';
import { orderDetailsLabel } from '../../common/service-codes';
import { shown } from './records';
import './tracking.css';

export const statusMoveDelay = 1100;

interface OrderTexts {
  edition: Edition;
  slot: string;
  heading: string;
  detailsTitle: string;
  agentTitle: string;
  noAgent: string;
  service: string;
  date: string;
  state: string;
  /** The state as shown, and whether it shows green. */
  stateText: (status: string) => { text: string; green: boolean };
  commentLabel: string;
  comment: (comment: string) => string;
  agentName: string;
  agentPhone: string;
  /** What stands before the number in the dial link's text. */
  dialPrefix: string;
  cardId: string;
  cancel: string;
  cancelQuestion: string;
  cancelled: string;
  close: string;
  closeQuestion: string;
  closed: string;
}

const texts: Record<Edition, OrderTexts> = {
  ar: {
    edition: 'ar',
    slot: 'cusarorder',
    heading: ' رقم الطلب :  ',
    detailsTitle: ' : بيانات الطلب ',
    agentTitle: ' : بيانات الوكيل',
    noAgent: ' لم يتم التسجيل من قبل وكيل بعد',
    service: ' نوع الخدمة : ',
    date: ' تاريخ ووقت الطلب : ',
    state: ' حالة الطلب : ',
    stateText: (status) =>
      status === 'opened'
        ? { text: ' مفعل ', green: true }
        : status === 'cancelled'
          ? { text: 'تم الالغاء', green: false }
          : { text: ' مغلق ', green: false },
    commentLabel: 'التفاصيل : ',
    comment: (comment) => (comment === 'No comment' ? ' لا يوجد ' : comment),
    agentName: ' اسم الوكيل  : ',
    agentPhone: ' رقم هاتف الوكيل : ',
    dialPrefix: '00',
    cardId: 'بطاقة تعريف الهوية للوكيل  : ',
    cancel: ' الغاء الطلب ',
    cancelQuestion: ' الغاء الطلب ؟',
    cancelled: ' تم الغاء الطلب بنجاح \n فى حالة وجود شكوى الرجاء التوجه لقسم الشكاوى',
    close: ' اغلاق الطلب  ',
    closeQuestion: 'اغلاق الطلب ؟',
    closed: 'تم غلق الطلب بنجاح',
  },
  en: {
    edition: 'en',
    slot: 'cusenorder',
    heading: 'Order no. ',
    detailsTitle: 'Order Details :',
    agentTitle: 'Agent Details :',
    noAgent: ' No agent registered for this order yet',
    service: 'Order service : ',
    date: 'Order date : ',
    state: 'Order status : ',
    stateText: (status) => ({ text: status, green: status === 'opened' }),
    commentLabel: 'Order comment : ',
    comment: (comment) => comment,
    agentName: 'Agent Name : ',
    agentPhone: 'Agent phone : ',
    dialPrefix: '+',
    cardId: 'Agent cardID : ',
    cancel: 'Cancel Order',
    cancelQuestion: 'Are you sure you want to cancel !',
    cancelled: 'This order was cancelled successfully \n you can open a complaint in case of problem',
    close: 'Close Order',
    closeQuestion: 'Are you sure you want to close !',
    closed: 'This order was closed successfully',
  },
};

/** A coordinate the map can show: not empty and not 0. */
function usableCoordinate(value: string): boolean {
  if (value.trim() === '') return false;
  const n = Number(value);
  return !(Number.isFinite(n) && n === 0);
}

/** The cover stands as an empty picture until its own picture has loaded. */
function deferredPicture(visit: Visit<OrderTexts>, src: string): HTMLImageElement {
  const shownPicture = visit.h('img', {
    class: 'order-cover',
    src: image('empty.png'),
    'data-src': src,
    alt: '',
  });
  const loader = visit.doc.createElement('img');
  loader.addEventListener('load', () => {
    shownPicture.src = src;
  });
  loader.src = src;
  return shownPicture;
}

export default defineScreen<OrderTexts>({
  name: 'order',
  editions: 'both',
  frame: {
    kind: 'screen',
    title: 'Vantio',
    current: 2,
    credits: { ar: 'nuvekAlrt', en: 'nuvekAlrt' },
    footer: true,
  },
  texts,
  enter: (visit) => {
    const { h, doc, store, settings, texts: t } = visit;

    const top = h(
      'div',
      { id: 'agentcoordinates', class: 'order-top' },
      deferredPicture(visit, image('pictures/header.jpg')),
      advertSlot(visit, t.slot),
    );
    const heading = h('h2', { id: 'orderid', class: 'order-heading' }, t.heading);
    const details = h(
      'div',
      { id: 'orderdetails', class: 'order-block' },
      h('strong', { class: 'block-title' }, t.detailsTitle),
    );
    const agentDetails = h('div', { id: 'agentdetails' }, t.noAgent);
    const agentBlock = h(
      'div',
      { class: 'order-block' },
      h('strong', { class: 'block-title' }, t.agentTitle),
      h('br'),
      agentDetails,
    );
    const buttons = h('div', { id: 'cnclclsbuttons', class: 'order-buttons' });
    visit.content.classList.add('order-screen');
    visit.content.append(top, h('div', { class: 'order-body' }, heading, details, agentBlock, buttons));

    const line = (...children: Child[]) => h('div', { class: 'detail-line' }, ...children);

    const agentcoordinates = (phone: string) => {
      visit.list('agent_coordinates.php', [['phone', phone]], (records) => {
        for (const record of records) {
          const latitude = shown(record, 'latitude');
          const longitude = shown(record, 'longitude');
          if (!usableCoordinate(latitude) || !usableCoordinate(longitude)) continue;
          replaceChildren(
            top,
            h('iframe', {
              id: 'agentmap',
              class: 'agent-map',
              src: mapEmbedAddress(settings, latitude, longitude),
              frameborder: 0,
              title: 'map',
            }),
          );
        }
      });
    };

    const canceldo = (reply: string) => {
      if (reply === 'canceled success') visit.banner.nuvekAlrtok(t.cancelled);
      visit.after(statusMoveDelay, () => {
        visit.go('index', 'code');
      });
    };
    const cancelorder = () => {
      visit.word(
        'orderstatus.php',
        [
          ['orderid', store.text('cus_orderid')],
          ['orderstatus', 'cancel'],
        ],
        canceldo,
      );
    };
    const closedo = (reply: string) => {
      if (reply === 'closing success') visit.banner.nuvekAlrtok(t.closed);
      visit.after(statusMoveDelay, () => {
        visit.go('rate', 'code');
      });
    };
    const closeorder = () => {
      visit.word(
        'orderstatus.php',
        [
          ['orderid', store.text('cus_orderid')],
          ['orderstatus', 'close'],
        ],
        closedo,
      );
    };

    const showButtons = () => {
      replaceChildren(
        buttons,
        h(
          'button',
          {
            type: 'button',
            id: 'cancelorder',
            class: 'button button-red',
            onclick: () => {
              visit.ask(t.cancelQuestion, cancelorder);
            },
          },
          icon(doc, X),
          t.cancel,
        ),
        h(
          'button',
          {
            type: 'button',
            id: 'closeorder',
            class: 'button button-green',
            onclick: () => {
              visit.ask(t.closeQuestion, closeorder);
            },
          },
          icon(doc, Check),
          t.close,
        ),
      );
    };

    const showOrder = (record: ServiceRecord, agentLines: Node[]) => {
      const status = shown(record, 'status');
      const state = t.stateText(status);
      details.append(
        line(t.service, orderDetailsLabel(shown(record, 'service'), t.edition)),
        line(t.date, h('bdi', {}, shown(record, 'date'))),
        line(t.state, h('b', { class: state.green ? 'state-green' : 'state-red' }, state.text)),
        line(t.commentLabel, t.comment(shown(record, 'comment'))),
      );

      const name = shown(record, 'agent_name');
      const phone = shown(record, 'agent_phone');
      const card = shown(record, 'card_id');
      const photo = shown(record, 'agent_foto');
      if (name !== '') agentLines.push(line(t.agentName, name));
      if (phone !== '' && status === 'opened') {
        agentLines.push(
          line(
            t.agentPhone,
            // The number is data in the address: nothing in it can change what is dialled.
            h(
              'a',
              { class: 'dial', href: `tel:+${encodeValue(phone)}`, dir: 'ltr' },
              `${t.dialPrefix}${phone}`,
            ),
          ),
        );
        store.write('cus_agent_phone_no', phone);
        agentcoordinates(phone);
      }
      if (card !== '') agentLines.push(line(t.cardId, h('bdi', { dir: 'ltr' }, card)));
      if (phone !== '') {
        agentLines.push(
          h('br'),
          h(
            'div',
            { class: 'agent-photo' },
            h('img', {
              id: 'agentphoto',
              src: agentPhotoAddress(settings, photo === '' ? 'person.jpg' : photo),
              width: 200,
              alt: name,
            }),
          ),
        );
      }
      if (status === 'opened') showButtons();
    };

    visit.list('order.php', [['orderid', store.text('cus_orderid')]], (records) => {
      if (records.length === 0) return;
      // The array normally holds the one order asked for; its number goes in the heading once.
      heading.append(h('bdi', { dir: 'ltr' }, store.text('cus_orderid')));
      const agentLines: Node[] = [];
      for (const record of records) showOrder(record, agentLines);
      if (agentLines.length > 0) replaceChildren(agentDetails, ...agentLines);
    });
  },
});
