/*
 * Builds the static side of the order confirmation: title, advert, order rows, an empty map area
 * and four buttons. The rows are made first from the stored phone and service, then placed with
 * the rest in one append. No click is bound here; the elements that need behaviour are returned,
 * and the confirmation form binds them and fills the map. The stored values are read once, so a
 * later change in the store does not redraw the rows.
 */
import './ordering.css';
import { CircleCheckBig } from 'lucide';
import { advertSlot } from '../core/advert';
import { hintField } from '../core/hint-field';
import { icon } from '../core/icons';
import type { Visit } from '../core/visit';
import { confirmationLabel, isNoService } from '../../common/service-codes';
import type { ConfirmationTexts } from './confirmation-texts';

/** The elements of the confirmation form that its behaviour binds or fills. */
export interface ConfirmationView {
  /** Shown only for a trip; it leads to the airports. */
  readonly fortrip: HTMLAnchorElement;
  readonly comment: HTMLInputElement;
  /**
   * The form measures this row to size the comment field inside it: a row 360 pixels wide gives a
   * field of 303, after its margin of 57.
   */
  readonly cmntcntnr: HTMLElement;
  /**
   * Empty as built; the form replaces its content with a picture or the map embed.
   */
  readonly maphere: HTMLElement;
  readonly orderbtn: HTMLButtonElement;
  readonly manualbtn: HTMLButtonElement;
  readonly cancelbtn: HTMLButtonElement;
  readonly loginbtn: HTMLButtonElement;
}

/** The rows of the order: the stored phone and service, each with its marker, and the comment. */
function orderRows(visit: Visit<ConfirmationTexts>) {
  const { h, store, texts } = visit;

  // Assigning className replaces the whole class list, so red and green never stand together, but
  // any other class put on the marker would be lost.
  const setMarker = (dot: HTMLElement, green: boolean) => {
    dot.className = `marker ${green ? 'marker-green' : 'marker-red'}`;
  };
  // A marker starts red until its row is known to hold a value. It is hidden from screen readers,
  // as it carries nothing but a colour.
  const dot = (id: string) => {
    const element = h('span', { id, 'aria-hidden': 'true' });
    setMarker(element, false);
    return element;
  };

  // Telephone row.
  const phoneicon = dot('phoneicon');
  const storedPhone = store.text('cus_phone');
  // Any non-empty text turns it green; the form of the number is not checked here.
  setMarker(phoneicon, storedPhone !== '');
  const phone = h('span', { id: 'phone', class: 'row-value', dir: 'ltr' }, storedPhone);

  // Service row, with the airport link for a trip.
  const serviceicon = dot('serviceicon');
  const code = store.text('cus_service');
  const label = confirmationLabel(code, visit.edition);
  // Uses the same isNoService test as the order check, so a stored "none" shows red here and is
  // refused there.
  setMarker(serviceicon, !isNoService(code));
  const service = h('span', { id: 'service', class: 'row-value' }, label ?? '');
  // Made for every service, so the view always has the element to return; without a trip it keeps
  // no text and no href, and so shows nothing and takes no keyboard focus.
  const fortrip = h('a', { id: 'fortrip', class: 'trip-link' });
  if (code === 'trip') {
    // The href makes it a real link. The form's click handler prevents the default, which would
    // otherwise change the address's hash, where the route is kept.
    fortrip.href = '#';
    fortrip.textContent = texts.tripLink;
  }

  // Comment row: its marker follows the hint field's presence.
  const commenticon = dot('commenticon');
  const comment = hintField(visit, {
    id: 'comment',
    hint: texts.commentHint,
    kind: 'comment',
    // The marker is created before the field, so this callback can reach it whenever it is run.
    onPresence: (present) => {
      setMarker(commenticon, present);
    },
  });
  const cmntcntnr = h('div', { id: 'cmntcntnr', class: 'form-row comment-row' }, commenticon, comment);

  return {
    phoneRow: h(
      'div',
      { class: 'form-row' },
      phoneicon,
      h('span', { class: 'row-caption' }, texts.phoneCaption),
      phone,
    ),
    serviceRow: h(
      'div',
      { class: 'form-row' },
      serviceicon,
      h('span', { class: 'row-caption' }, texts.serviceCaption),
      service,
      fortrip,
    ),
    fortrip,
    comment,
    cmntcntnr,
  };
}

/** Builds the form into the visit's content: the order's rows, the map area and the buttons. */
export function confirmationView(visit: Visit<ConfirmationTexts>): ConfirmationView {
  const { h, texts } = visit;
  const { phoneRow, serviceRow, fortrip, comment, cmntcntnr } = orderRows(visit);
  const maphere = h('div', { id: 'maphere', class: 'map-area' });

  // The explicit type keeps a button from acting as a submit button, the default in HTML, should
  // it ever stand in a form.
  const button = (id: string, text: string, colour: string) =>
    h('button', { type: 'button', id, class: `button button-${colour}` }, text);
  const orderbtn = button('orderbtn', texts.orderButton, 'green');
  const manualbtn = button('manualbtn', texts.manualButton, 'blue');
  const cancelbtn = button('cancelbtn', texts.cancelButton, 'red');
  const loginbtn = button('loginbtn', texts.loginButton, 'ghost');

  visit.content.classList.add('confirmation');
  // The rows must be in the content before this returns: the form reads the comment row's width
  // straight afterwards, and an element outside the page measures 0.
  visit.content.append(
    h(
      'div',
      { class: 'confirm-strip' },
      h('h1', { class: 'confirm-title' }, texts.title),
      h('p', { class: 'confirm-question' }, texts.question),
    ),
    advertSlot(visit, texts.advert),
    h(
      'div',
      { class: 'confirm-body' },
      h(
        'h2',
        { class: 'confirm-caption' },
        icon(visit.doc, CircleCheckBig, 'icon caption-icon'),
        texts.caption,
      ),
      phoneRow,
      serviceRow,
      cmntcntnr,
      maphere,
      orderbtn,
      manualbtn,
      cancelbtn,
      loginbtn,
    ),
  );

  return { fortrip, comment, cmntcntnr, maphere, orderbtn, manualbtn, cancelbtn, loginbtn };
}
