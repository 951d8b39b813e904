// The words of a job on the agent's screen: the offer, the steps, the reasons and the refusals,
// one table per edition typed by one interface.
import type { JobRefusal } from '../common/agent-api';
import type { DeclineReason, LiveJobState, ProblemReason, ProgressStep } from '../common/jobs';
import type { Edition } from '../common/edition';

/**
 * The tables inside are keyed by the codes of the shared job types, so a new state, step, reason
 * or refusal does not compile until both editions have words for it.
 */
export interface JobTexts {
  /**
   * Says where the job stands. While a problem is open the card shows `problemOpen` in its place.
   */
  readonly state: Readonly<Record<LiveJobState, string>>;
  readonly problemOpen: string;
  /** The offer's window, closing at a time of day. */
  readonly answerBy: (time: string) => string;
  readonly newOffer: string;
  readonly accept: string;
  readonly decline: string;
  readonly declineHeading: string;
  /**
   * The keys are the codes that the card sends; these words only stand beside the choices and can
   * be reworded freely.
   */
  readonly declineReasons: Readonly<Record<DeclineReason, string>>;
  readonly sendDecline: string;
  /**
   * Labels for the buttons, keyed by the step to take, whereas `state` tells the result. In
   * English `on_the_way` is "On my way" on the button and "On your way" in the state line.
   */
  readonly step: Readonly<Record<ProgressStep, string>>;
  readonly problem: string;
  readonly problemHeading: string;
  /**
   * `other` is also the code the card sends when the agent writes a line without picking a reason.
   */
  readonly problemReasons: Readonly<Record<ProblemReason, string>>;
  /**
   * Shared by the decline and the problem form, both as the visible label and as the field's name
   * for screen readers.
   */
  readonly reasonText: string;
  readonly reportProblem: string;
  readonly doneHeading: string;
  readonly note: string;
  readonly photo: string;
  /**
   * Worded differently from `step.done` on purpose of use: the form opens while that button is
   * still on the card, so both are on the screen at once.
   */
  readonly confirmDone: string;
  readonly cancel: string;
  /**
   * Takes the number as the order has it, without a plus sign, which each edition's text adds.
   */
  readonly call: (phone: string) => string;
  /** Steps kept on the phone until the network is back. */
  readonly waiting: (count: number) => string;
  readonly refused: Readonly<Record<JobRefusal, string>>;
}

const en: JobTexts = {
  state: {
    offered: 'Offered to you',
    accepted: 'Accepted',
    on_the_way: 'On your way',
    arrived: 'Arrived',
    done: 'Done: the customer closes the order',
  },
  problemOpen: 'Problem reported: the dispatchers are told',
  // The time comes in already formatted for the edition, so it is put in as it is.
  answerBy: (time) => `Answer by ${time}`,
  newOffer: 'New job offered to you',
  accept: 'Accept',
  decline: 'Decline',
  declineHeading: 'Why do you decline?',
  declineReasons: {
    'too-far': 'Too far',
    busy: 'Busy with another job',
    'no-tools': 'No tools for it',
    other: 'Other',
  },
  sendDecline: 'Decline the job',
  step: { on_the_way: 'On my way', arrived: 'Arrived', done: 'Done' },
  problem: 'Problem',
  problemHeading: 'What is the problem?',
  problemReasons: {
    unreachable: 'Cannot reach the customer',
    'wrong-address': 'Wrong address',
    'another-agent': 'Needs another agent',
    other: 'Other',
  },
  reasonText: 'In your words',
  reportProblem: 'Report the problem',
  doneHeading: 'Finish the job?',
  note: 'Note (optional)',
  photo: 'Photo (optional)',
  confirmDone: 'Yes, the job is done',
  cancel: 'Cancel',
  call: (phone) => `Call the customer: +${phone}`,
  // A count of 1 has its own sentence; 3 gives "3 steps waiting to send". Zero would fall to the
  // plural and still speak of waiting, so this is meant for counts from 1 up.
  waiting: (count) =>
    count === 1
      ? '1 step waiting to send: it goes out when the network is back.'
      : `${String(count)} steps waiting to send: they go out when the network is back.`,
  refused: {
    'not-yours': 'This order is not yours.',
    expired: 'Too late: the offer ran out and the order went back to the dispatchers.',
    taken: 'The order is no longer yours: the dispatchers gave it to someone else or it is closed.',
    'out-of-order': 'That step does not follow the last one.',
  },
};

const ar: JobTexts = {
  state: {
    offered: 'معروض عليك',
    accepted: 'مقبول',
    on_the_way: 'في الطريق',
    arrived: 'وصلت',
    done: 'تم: يغلق العميل الطلب',
  },
  problemOpen: 'تم الإبلاغ عن مشكلة: تم إخبار المشرفين',
  answerBy: (time) => `أجب قبل ${time}`,
  newOffer: 'عمل جديد معروض عليك',
  accept: 'قبول',
  decline: 'رفض',
  declineHeading: 'لماذا ترفض؟',
  declineReasons: {
    'too-far': 'بعيد جدا',
    busy: 'مشغول بعمل آخر',
    'no-tools': 'لا توجد أدوات له',
    other: 'سبب آخر',
  },
  sendDecline: 'رفض العمل',
  step: { on_the_way: 'في الطريق', arrived: 'وصلت', done: 'تم' },
  problem: 'مشكلة',
  problemHeading: 'ما المشكلة؟',
  problemReasons: {
    unreachable: 'لا يمكن الوصول إلى العميل',
    'wrong-address': 'العنوان خطأ',
    'another-agent': 'يحتاج إلى وكيل آخر',
    other: 'سبب آخر',
  },
  reasonText: 'بكلماتك',
  reportProblem: 'أبلغ عن المشكلة',
  doneHeading: 'إنهاء العمل؟',
  note: 'ملاحظة (اختيارية)',
  photo: 'صورة (اختيارية)',
  confirmDone: 'نعم، تم العمل',
  cancel: 'إلغاء',
  // An invisible left-to-right mark stands before the plus sign. Without it the sign would be
  // drawn on the wrong side of the digits in this right-to-left line, so keep it when editing.
  call: (phone) => `اتصل بالعميل: ‎+${phone}`,
  // The sentence for 1 spells the number as a word; any other count is written in digits before
  // the noun.
  waiting: (count) =>
    count === 1
      ? 'خطوة واحدة في انتظار الإرسال: تُرسل عند عودة الشبكة.'
      : `${String(count)} خطوات في انتظار الإرسال: تُرسل عند عودة الشبكة.`,
  refused: {
    'not-yours': 'هذا الطلب ليس لك.',
    expired: 'فات الوقت: انتهى العرض وعاد الطلب إلى المشرفين.',
    taken: 'لم يعد الطلب لك: أعطاه المشرفون لغيرك أو أُغلق.',
    'out-of-order': 'هذه الخطوة لا تلي الخطوة السابقة.',
  },
};

/**
 * The card is handed one of these tables and never learns which edition it is drawing, so any
 * difference between the editions has to live in the texts.
 */
export const jobTexts: Readonly<Record<Edition, JobTexts>> = { en, ar };
