import { mapEmbedAddress } from '../core/addresses';
import { bannerTime } from '../core/banner';
import { replaceChildren } from '../../web/dom';
import { holdsHint } from '../core/hint-field';
import { image } from '../core/images';
import type { Visit } from '../core/visit';
import type { Param } from '../../common/encoding';
import { isNoService } from '../../common/service-codes';
import type { ConfirmationTexts } from './confirmation-texts';
import { confirmationView } from './confirmation-view';

export interface ConfirmationForm {
  /** Puts a picture (loader, blocked) into the map area, centred. */
  showPicture(name: string): void;
  /** Puts the map embed for the stored position into the map area. */
  showStoredPosition(): void;
}

export const commentMargin = 57;

type ConfirmationVisit = Visit<ConfirmationTexts>;

/** A stored coordinate; an absent key counts as no position, like the empty text. */
function coordinate(visit: ConfirmationVisit, key: 'cus_latitude' | 'cus_longitude'): string {
  return visit.store.read(key) ?? '';
}

/** Builds the confirmation form into the visit's content and binds its order flow. */
export function confirmationForm(visit: ConfirmationVisit): ConfirmationForm {
  const { h, store, texts } = visit;
  const view = confirmationView(visit);
  const { comment, cmntcntnr, maphere } = view;

  if (store.text('cus_service') === 'trip')
    view.fortrip.addEventListener('click', (event) => {
      event.preventDefault();
      visit.replace('airport', 'link');
    });
  view.orderbtn.addEventListener('click', () => {
    checkblock(visit, comment);
  });
  view.manualbtn.addEventListener('click', () => {
    visit.go('manuallocation', 'link');
  });
  view.cancelbtn.addEventListener('click', () => {
    visit.go('index', 'link');
  });
  view.loginbtn.addEventListener('click', () => {
    visit.go('login', 'link');
  });

  const redrawcmnt = () => {
    comment.style.width = `${String(Math.max(0, cmntcntnr.offsetWidth - commentMargin))}px`;
  };
  redrawcmnt();
  // The platform reports orientation changes where it can, and size changes where it cannot.
  visit.onViewportChange(redrawcmnt);

  return {
    showPicture: (name) => {
      replaceChildren(maphere, h('img', { class: 'map-picture', src: image(name), alt: '' }));
    },
    showStoredPosition: () => {
      replaceChildren(
        maphere,
        h('iframe', {
          class: 'map-embed',
          title: texts.mapTitle,
          frameborder: 0,
          src: mapEmbedAddress(
            visit.settings,
            coordinate(visit, 'cus_latitude'),
            coordinate(visit, 'cus_longitude'),
          ),
        }),
      );
    },
  };
}

function checkblock(visit: ConfirmationVisit, comment: HTMLInputElement): void {
  const { store, texts, banner } = visit;
  visit.word('checkblock_cus.php', [['phone', store.text('cus_phone')]], (reply) => {
    store.write('cus_blocking', reply);
    if (reply === 'notreg') {
      visit.replace('login', 'code');
    } else if (reply === 'blocked') {
      banner[texts.alert](texts.blocked);
      visit.after(bannerTime, () => {
        visit.replace('unblock', 'code');
      });
    } else {
      checkfororder(visit, comment);
    }
  });
}

function checkfororder(visit: ConfirmationVisit, comment: HTMLInputElement): void {
  const { store, texts, banner } = visit;
  if (coordinate(visit, 'cus_latitude') === '' || coordinate(visit, 'cus_longitude') === '') {
    banner[texts.alert](texts.locationCheck);
    return;
  }
  const phoneNumber = store.text('cus_phone');
  if (phoneNumber === '' || phoneNumber === 'undefined') {
    banner[texts.alert](texts.phoneCheck);
    // Carried over to login as a tap's move would, so the message is seen there.
    visit.go('login', 'link');
    return;
  }
  const serviceCode = store.text('cus_service');
  // "none" counts as no service here too, as the service row shows it.
  if (serviceCode === 'undefined' || isNoService(serviceCode)) {
    banner[texts.alert](texts.serviceCheck);
    // Once the message has been read, the customer chooses a service on the home screen.
    visit.after(bannerTime, () => {
      visit.go('index', 'code');
    });
    return;
  }
  insertorder(visit, comment);
}

function insertorder(visit: ConfirmationVisit, comment: HTMLInputElement): void {
  const { store, texts } = visit;
  if (holdsHint(comment, texts.commentHint)) comment.value = texts.defaultComment;
  const params: Param[] = [
    ['phone', store.text('cus_phone')],
    ['latitude', coordinate(visit, 'cus_latitude')],
    ['longitude', coordinate(visit, 'cus_longitude')],
    ['service', store.text('cus_service')],
    ['comment', comment.value],
  ];
  if (texts.sendsPlace) params.push(['country', store.text('cus_country')], ['city', store.text('cus_city')]);
  visit.word('insertorder.php', params, (reply) => {
    if (reply === 'inserted') visit.go('orders', 'code');
  });
}
