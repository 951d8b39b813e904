import { Check, X } from 'lucide';
import { agentPhotoAddress, mapEmbedAddress } from '../core/addresses';
import { advertSlot } from '../core/advert';
import type { Child } from '../../web/dom';
import { icon } from '../core/icons';
import { image } from '../core/images';
import type { ServiceRecord } from '../core/service';
import type { Visit } from '../core/visit';
import { encodeValue } from '../../common/encoding';
import { orderDetailsLabel } from '../../common/service-codes';
import type { OrderTexts } from './order-texts';
import { shown } from './records';
import '../styles/card-list.css';
import './tracking.css';

type OrderVisit = Visit<OrderTexts>;

/** The parts of the order screen that its behaviour fills once the order has come. */
export interface OrderView {
  /** The cover and the slot, until the agent's map takes their place. */
  readonly top: HTMLElement;
  readonly heading: HTMLElement;
  readonly details: HTMLElement;
  readonly agentDetails: HTMLElement;
  readonly buttons: HTMLElement;
}

/** The cover stands as an empty picture until its own picture has loaded. */
function deferredPicture(visit: OrderVisit, src: string): HTMLImageElement {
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

/** The screen before its order has come: the cover, the slot, the titles and "no agent yet". */
export function orderView(visit: OrderVisit): OrderView {
  const { h, texts: t } = visit;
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
  return { top, heading, details, agentDetails, buttons };
}

const line = (visit: OrderVisit, ...children: Child[]) =>
  visit.h('div', { class: 'detail-line' }, ...children);

/** The order's own lines: service, date, state and comment. */
export function detailLines(visit: OrderVisit, record: ServiceRecord): HTMLElement[] {
  const { h, texts: t } = visit;
  const state = t.stateText(shown(record, 'status'));
  return [
    line(visit, t.service, orderDetailsLabel(shown(record, 'service'), t.edition)),
    line(visit, t.date, h('bdi', {}, shown(record, 'date'))),
    line(visit, t.state, h('b', { class: state.green ? 'state-green' : 'state-red' }, state.text)),
    line(visit, t.commentLabel, t.comment(shown(record, 'comment'))),
  ];
}

/** The agent's lines: the name, the number to dial while the order is open, the card, the photo. */
export function agentLines(visit: OrderVisit, record: ServiceRecord): Node[] {
  const { h, settings, texts: t } = visit;
  const name = shown(record, 'agent_name');
  const phone = shown(record, 'agent_phone');
  const card = shown(record, 'card_id');
  const photo = shown(record, 'agent_foto');
  const lines: Node[] = [];
  if (name !== '') lines.push(line(visit, t.agentName, name));
  if (phone !== '' && shown(record, 'status') === 'opened') {
    lines.push(
      line(
        visit,
        t.agentPhone,
        // The number is data in the address: nothing in it can change what is dialled.
        h('a', { class: 'dial', href: `tel:+${encodeValue(phone)}`, dir: 'ltr' }, `${t.dialPrefix}${phone}`),
      ),
    );
  }
  if (card !== '') lines.push(line(visit, t.cardId, h('bdi', { dir: 'ltr' }, card)));
  if (phone !== '') {
    lines.push(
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
  return lines;
}

/** The cancel and close buttons of an open order. */
export function orderButtons(visit: OrderVisit): { cancel: HTMLButtonElement; close: HTMLButtonElement } {
  const { h, doc, texts: t } = visit;
  return {
    cancel: h(
      'button',
      { type: 'button', id: 'cancelorder', class: 'button button-red' },
      icon(doc, X),
      t.cancel,
    ),
    close: h(
      'button',
      { type: 'button', id: 'closeorder', class: 'button button-green' },
      icon(doc, Check),
      t.close,
    ),
  };
}

export function agentMap(visit: OrderVisit, latitude: string, longitude: string): HTMLIFrameElement {
  return visit.h('iframe', {
    id: 'agentmap',
    class: 'agent-map',
    src: mapEmbedAddress(visit.settings, latitude, longitude),
    frameborder: 0,
    title: 'map',
  });
}
