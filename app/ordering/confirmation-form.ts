import './ordering.css';
import { CircleCheckBig } from 'lucide';
import { mapEmbedAddress } from '../core/addresses';
import { advertSlot } from '../core/advert';
import { bannerTime, type BannerOperation } from '../core/banner';
import { replaceChildren } from '../core/dom';
import type { Edition } from '../core/edition';
import { hintField, holdsHint } from '../core/hint-field';
import { icon } from '../core/icons';
import { image } from '../core/images';
import type { Frame } from '../core/screen';
import { confirmationLabel, isNoService } from '../../common/service-codes';
import type { Param } from '../../common/encoding';
import type { Visit } from '../core/visit';

/** The texts and request values of the confirmation form; each confirmation screen has its own tables. */
export interface ConfirmationTexts {
  title: string;
  question: string;
  caption: string;
  phoneCaption: string;
  serviceCaption: string;
  tripLink: string;
  commentHint: string;
  /** Sent in place of an untouched comment. */
  defaultComment: string;
  orderButton: string;
  manualButton: string;
  cancelButton: string;
  loginButton: string;
  advert: string;
  mapTitle: string;
  /** The banner operations of the edition's red and green messages. */
  alert: BannerOperation;
  success: BannerOperation;
  blocked: string;
  locationCheck: string;
  phoneCheck: string;
  serviceCheck: string;
  /** Whether the order request ends with the country and the city. */
  sendsPlace: boolean;
}

export type ConfirmationScreenName = 'orderconfirmation' | 'orderconfirmanual';

const arabic = {
  title: '! تأكيد الطلب',
  question: 'هل هذه البيانات صحيحة  ؟',
  caption: 'بيانات الطلب',
  phoneCaption: 'رقم الهاتف',
  serviceCaption: 'الخدمة',
  tripLink: '\u00a0(اضغط هنا لمطارات مصر)\u00a0',
  commentHint: ' اكتب التفاصيل هنا',
  orderButton: 'ادخل الطلب',
  cancelButton: 'الغاء',
  loginButton: 'الرجوع لتسجيل الدخول',
  mapTitle: 'الخريطة',
  alert: 'nuvekAlrtar',
  success: 'nuvekAlrtarok',
  blocked: 'عفوا , حسابك يحتاج الى تفعيل',
  phoneCheck: 'نأسف , هناك خطأ فى تحديد رقم الهاتف',
  serviceCheck: 'نأسف , هناك خطأ فى نوع الخدمة',
} as const;

const english = {
  title: 'Confirm Order !',
  question: 'Are these information right ?',
  caption: 'Order Information',
  phoneCaption: 'Phone',
  serviceCaption: 'Service',
  tripLink: '(click here for egypt airports)',
  orderButton: 'Order Now',
  cancelButton: 'Cancel',
  loginButton: 'Return to Login page',
  mapTitle: 'Map',
  alert: 'nuvekAlrt',
  success: 'nuvekAlrtok',
  blocked: 'Sorry , your account needs activation',
  phoneCheck: 'Sorry, There is an ERROR in your Phone no.',
  serviceCheck: 'Sorry, There is an ERROR in choosing service',
} as const;

export const confirmationTexts: Record<ConfirmationScreenName, Record<Edition, ConfirmationTexts>> = {
  orderconfirmation: {
    ar: {
      ...arabic,
      defaultComment: 'لا يوجد تعليق',
      manualButton: 'اضغط هنا لتحديد مكانك',
      advert: 'cusarordconfrmtn',
      locationCheck: 'نأسف , هناك خطأ فى تحديد مكانك.. الرجاء تفعيل الموقع من الاعدادات',
      sendsPlace: false,
    },
    en: {
      ...english,
      commentHint: 'Write more details here',
      defaultComment: 'No comment',
      manualButton: 'Click to locate order manually',
      advert: 'cusenordconfrmtn',
      locationCheck: 'Sorry, There is an ERROR in locating your device .. Please open location in settings',
      sendsPlace: false,
    },
  },
  orderconfirmanual: {
    ar: {
      ...arabic,
      defaultComment: 'No comment',
      manualButton: 'اضغط هنا لتحديد مكانك مرة اخرى',
      advert: 'cusarordconfrmnl',
      locationCheck: 'نأسف , هناك خطأ فى تحديد مكانك .. الرجاء تفعيل الموقع من الاعدادات',
      sendsPlace: true,
    },
    en: {
      ...english,
      commentHint: 'More details here',
      defaultComment: 'No comment',
      manualButton: 'Click to locate order again',
      advert: 'cusenordconfrmnl',
      locationCheck: 'Sorry, There is an ERROR in locating your order .. please open location in settings',
      sendsPlace: true,
    },
  },
};

export const confirmationFrame: Frame = {
  kind: 'screen',
  title: 'Vantio',
  current: null,
  credits: { ar: 'nuvekAlrtar', en: 'nuvekAlrt' },
  footer: true,
};

export interface ConfirmationForm {
  /** Puts a picture (loader, blocked) into the map area, centred. */
  showPicture(name: string): void;
  /** Puts the map embed for the stored position into the map area. */
  showStoredPosition(): void;
}

export const commentMargin = 57;

/** A stored coordinate; an absent key counts as no position, like the empty text. */
function coordinate(visit: Visit<ConfirmationTexts>, key: 'cus_latitude' | 'cus_longitude'): string {
  return visit.store.read(key) ?? '';
}

/** Builds the confirmation form into the visit's content and wires its order flow. */
export function confirmationForm(visit: Visit<ConfirmationTexts>): ConfirmationForm {
  const { h, store, texts, banner } = visit;

  const setMarker = (dot: HTMLElement, green: boolean) => {
    dot.className = `marker ${green ? 'marker-green' : 'marker-red'}`;
  };
  const dot = (id: string) => {
    const element = h('span', { id, 'aria-hidden': 'true' });
    setMarker(element, false);
    return element;
  };

  // Telephone row.
  const phoneicon = dot('phoneicon');
  const storedPhone = store.text('cus_phone');
  setMarker(phoneicon, storedPhone !== '');
  const phone = h('span', { id: 'phone', class: 'row-value', dir: 'ltr' }, storedPhone);

  // Service row, with the airport link for a trip.
  const serviceicon = dot('serviceicon');
  const code = store.text('cus_service');
  const label = confirmationLabel(code, visit.edition);
  setMarker(serviceicon, !isNoService(code));
  const service = h('span', { id: 'service', class: 'row-value' }, label ?? '');
  const fortrip = h('a', { id: 'fortrip', class: 'trip-link' });
  if (code === 'trip') {
    fortrip.href = '#';
    fortrip.textContent = texts.tripLink;
    fortrip.addEventListener('click', (event) => {
      event.preventDefault();
      visit.replace('airport', 'link');
    });
  }

  // Comment row: its marker follows the hint field's presence.
  const commenticon = dot('commenticon');
  const comment = hintField(visit, {
    id: 'comment',
    hint: texts.commentHint,
    kind: 'comment',
    onPresence: (present) => {
      setMarker(commenticon, present);
    },
  });
  const cmntcntnr = h('div', { id: 'cmntcntnr', class: 'form-row comment-row' }, commenticon, comment);

  const maphere = h('div', { id: 'maphere', class: 'map-area' });

  const button = (id: string, text: string, colour: string, onTap: () => void) =>
    h('button', { type: 'button', id, class: `button button-${colour}`, onclick: onTap }, text);

  visit.content.classList.add('confirmation');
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
      h(
        'div',
        { class: 'form-row' },
        phoneicon,
        h('span', { class: 'row-caption' }, texts.phoneCaption),
        phone,
      ),
      h(
        'div',
        { class: 'form-row' },
        serviceicon,
        h('span', { class: 'row-caption' }, texts.serviceCaption),
        service,
        fortrip,
      ),
      cmntcntnr,
      maphere,
      button('orderbtn', texts.orderButton, 'green', () => {
        checkblock();
      }),
      button('manualbtn', texts.manualButton, 'blue', () => {
        visit.go('manuallocation', 'link');
      }),
      button('cancelbtn', texts.cancelButton, 'red', () => {
        visit.go('index', 'link');
      }),
      button('loginbtn', texts.loginButton, 'ghost', () => {
        visit.go('login', 'link');
      }),
    ),
  );

  const redrawcmnt = () => {
    comment.style.width = `${String(Math.max(0, cmntcntnr.offsetWidth - commentMargin))}px`;
  };
  redrawcmnt();
  // The platform reports orientation changes where it can, and size changes where it cannot.
  visit.onViewportChange(redrawcmnt);

  function checkblock(): void {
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
        checkfororder();
      }
    });
  }

  function checkfororder(): void {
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
    insertorder();
  }

  function insertorder(): void {
    if (holdsHint(comment, texts.commentHint)) comment.value = texts.defaultComment;
    const params: Param[] = [
      ['phone', store.text('cus_phone')],
      ['latitude', coordinate(visit, 'cus_latitude')],
      ['longitude', coordinate(visit, 'cus_longitude')],
      ['service', store.text('cus_service')],
      ['comment', comment.value],
    ];
    if (texts.sendsPlace)
      params.push(['country', store.text('cus_country')], ['city', store.text('cus_city')]);
    visit.word('insertorder.php', params, (reply) => {
      if (reply === 'inserted') visit.go('orders', 'code');
    });
  }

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
