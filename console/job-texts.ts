// The console's words for agents' jobs: the stages of the queue, the timeline's offers, answers and
// steps, and the reasons agents give, one table per edition typed by one interface.
import type { DeclineReason, ProblemReason, Stage } from '../common/jobs';
import type { Edition } from '../common/edition';

/**
 * Fixes the words an edition must supply for agents' jobs and holds the two tables, en and ar,
 * that supply them. Both are typed by this one interface, so a key added here must be filled in
 * twice before the program compiles. Plain strings are labels; the functions put values where the
 * sentence of each language wants them. Their callers have already turned names, times and
 * coordinates into text, while order numbers and a position's age come as numbers.
 */
export interface JobConsoleTexts {
  readonly stage: string;
  readonly anyStage: string;
  /**
   * Keyed by the Stage union, so a stage without a word fails to compile, and stageText can index
   * it with no fallback.
   */
  readonly stages: Readonly<Record<Stage, string>>;
  /** While offered: to whom and until when. */
  readonly offeredTo: (agent: string, until: string) => string;
  readonly direct: string;
  /**
   * Keyed by any string, so the compiler does not notice a missing event. timelineItem then tries
   * the words of its caller, and last shows the event's own name.
   */
  readonly events: Readonly<Record<string, string>>;
  /**
   * The keys must match the reason codes exactly: detailText compares them with an entry's detail
   * and shows a detail that matches none as it came. jobAlert relies on `other` for a problem
   * without a detail.
   */
  readonly reasons: Readonly<Record<DeclineReason | ProblemReason, string>>;
  readonly at: (latitude: string, longitude: string, ageSeconds: number) => string;
  /**
   * The step arrives already in the edition's words, because timelineItem passes the entry's
   * title: an arrival gives "Photo taken at Arrived".
   */
  readonly photo: (step: string) => string;
  readonly problemAlert: (order: number, reason: string) => string;
  readonly declinedAlert: (order: number) => string;
  readonly expiredAlert: (order: number) => string;
}

const en: JobConsoleTexts = {
  stage: 'Stage',
  anyStage: 'Any stage',
  stages: {
    unassigned: 'Unassigned',
    offered: 'Offered',
    accepted: 'Accepted',
    on_the_way: 'On the way',
    arrived: 'Arrived',
    done: 'Done by the agent',
    problem: 'Problem',
  },
  offeredTo: (agent, until) => `Offered to ${agent} until ${until}`,
  direct: 'Assign directly, without an offer (the agent is on the phone)',
  events: {
    offered: 'Offered',
    accepted: 'Accepted',
    declined: 'Declined',
    expired: 'Not answered in time',
    withdrawn: 'Offer withdrawn',
    on_the_way: 'On the way',
    arrived: 'Arrived',
    done: 'Done',
    problem: 'Problem',
  },
  reasons: {
    'too-far': 'too far',
    busy: 'busy',
    'no-tools': 'no tools for it',
    other: 'other',
    unreachable: 'cannot reach the customer',
    'wrong-address': 'wrong address',
    'another-agent': 'needs another agent',
  },
  // For '24.7', '46.6' and 30 this reads "at 24.7, 46.6 (position 30 s old)".
  at: (lat, lng, age) => `at ${lat}, ${lng} (position ${String(age)} s old)`,
  photo: (step) => `Photo taken at ${step}`,
  problemAlert: (order, reason) => `Problem on order ${String(order)}: ${reason}`,
  declinedAlert: (order) => `Order ${String(order)} was declined and is back in the queue`,
  expiredAlert: (order) => `Order ${String(order)} was not answered in time and is back in the queue`,
};

const ar: JobConsoleTexts = {
  stage: 'المرحلة',
  anyStage: 'أي مرحلة',
  stages: {
    unassigned: 'بلا وكيل',
    offered: 'معروض',
    accepted: 'مقبول',
    on_the_way: 'في الطريق',
    arrived: 'وصل',
    done: 'أنهاه الوكيل',
    problem: 'مشكلة',
  },
  offeredTo: (agent, until) => `معروض على ${agent} حتى ${until}`,
  direct: 'إسناد مباشر بلا عرض (الوكيل على الهاتف)',
  events: {
    offered: 'عُرض',
    accepted: 'قُبل',
    declined: 'رُفض',
    expired: 'لم يُجب في الوقت',
    withdrawn: 'سُحب العرض',
    on_the_way: 'في الطريق',
    arrived: 'وصل',
    done: 'تم',
    problem: 'مشكلة',
  },
  reasons: {
    'too-far': 'بعيد جدا',
    busy: 'مشغول',
    'no-tools': 'لا توجد أدوات',
    other: 'سبب آخر',
    unreachable: 'لا يمكن الوصول إلى العميل',
    'wrong-address': 'العنوان خطأ',
    'another-agent': 'يحتاج إلى وكيل آخر',
  },
  at: (lat, lng, age) => `عند ${lat}، ${lng} (عمر الموقع ${String(age)} ث)`,
  photo: (step) => `صورة عند ${step}`,
  problemAlert: (order, reason) => `مشكلة في الطلب ${String(order)}: ${reason}`,
  declinedAlert: (order) => `رُفض الطلب ${String(order)} وعاد إلى قائمة الانتظار`,
  expiredAlert: (order) => `لم يُجب عن الطلب ${String(order)} في الوقت وعاد إلى قائمة الانتظار`,
};

/**
 * The shorthand makes the constants' names the edition keys, so renaming one breaks the lookup by
 * Edition.
 */
export const jobConsoleTexts: Readonly<Record<Edition, JobConsoleTexts>> = { en, ar };
