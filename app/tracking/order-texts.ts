/*
 * Holds the order screen's wording in Arabic and English, keyed by edition, so a view takes one
 * entry and reads its labels without testing the language itself. The labels are plain strings,
 * while state and comment are functions because their result depends on the value that arrives.
 * Spaces at the ends of labels count, since the view puts the value straight after them.
 */
import type { Edition } from '../core/edition';

export interface OrderTexts {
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

/**
 * The Record type makes the compiler demand an entry for each edition, with every text present.
 */
export const orderTexts: Record<Edition, OrderTexts> = {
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
    // Any status but the two named ones, an empty one included, reads as closed: 'done' gives '
    // مغلق ' with green false.
    stateText: (status) =>
      status === 'opened'
        ? { text: ' مفعل ', green: true }
        : status === 'cancelled'
          ? { text: 'تم الالغاء', green: false }
          : { text: ' مغلق ', green: false },
    commentLabel: 'التفاصيل : ',
    // Only the exact text 'No comment' is translated; an empty comment stays empty.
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
    // The status is shown as it arrives, so 'done' reads 'done' here where Arabic says closed.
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
