/*
 * Supplies the wording and the per-screen choices of the order confirmation form, which two
 * screens share. Texts common to both screens are kept once per edition and spread into each
 * screen's table, which adds what differs. The view draws the captions and buttons from the chosen
 * table, and the form takes its banner messages, default comment and the extent of the order
 * request from it.
 */
import type { BannerOperation } from '../core/banner';
import type { Edition } from '../core/edition';
import type { Frame } from '../core/screen';

/** The texts and request values of the confirmation form; each confirmation screen has its own tables. */
export interface ConfirmationTexts {
  title: string;
  question: string;
  caption: string;
  phoneCaption: string;
  serviceCaption: string;
  tripLink: string;
  /**
   * Also compared when the order is sent: a comment field still holding this hint is sent as
   * defaultComment, so the field and the comparison must use the same text.
   */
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
  /**
   * Shown when the account check replies "blocked"; the move to the unblock screen follows once
   * the banner's time is over.
   */
  blocked: string;
  /**
   * Shown when either stored coordinate is absent or empty; the order is then not sent and the
   * customer stays on the form.
   */
  locationCheck: string;
  /**
   * Shown for an empty phone or the literal text "undefined", together with a move to login.
   */
  phoneCheck: string;
  serviceCheck: string;
  /** Whether the order request ends with the country and the city. */
  sendsPlace: boolean;
}

/**
 * Keys the table of texts, so a name added here does not compile until it has texts for both
 * editions.
 */
export type ConfirmationScreenName = 'orderconfirmation' | 'orderconfirmanual';

/**
 * "as const" keeps the operation names as literal types; widened to string they would not fit
 * BannerOperation. The comment hint is shared here, while the English one differs between the
 * screens and is given in each table.
 */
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

/**
 * The spread comes first in each table, so a key repeated after it replaces the shared text for
 * that screen alone.
 */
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
