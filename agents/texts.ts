// The agents' app's words, one table per edition typed by one interface, so neither can miss one.
import type { Availability, PositionRefusal } from '../common/agent-api';
import type { SharingState } from './sharing';

import type { Edition } from '../common/edition';

/**
 * Passed on from here so that a module using the tables can take their key type from the same
 * place.
 */
export type { Edition };

/**
 * No field is optional, so a table that lacks one does not compile. The records keyed by
 * Availability, SharingState and PositionRefusal go further: a value added to one of those unions
 * breaks both tables until each has words for it.
 */
export interface AgentTexts {
  readonly dir: 'ltr' | 'rtl';
  readonly title: string;
  readonly phone: string;
  readonly password: string;
  readonly logIn: string;
  readonly logOut: string;
  readonly otherEdition: string;
  readonly otherEditionLabel: string;
  readonly availabilityHeading: string;
  readonly availability: Readonly<Record<Availability, string>>;
  /**
   * Keyed by the very states PositionSharing reports, so a reported state can be used as the index
   * with no mapping between.
   */
  readonly sharing: Readonly<Record<SharingState, string>>;
  readonly ordersHeading: string;
  readonly noOrders: string;
  readonly refresh: string;
  /**
   * A function and not a prefix, so each edition decides where the number stands in its sentence.
   */
  readonly order: (id: number) => string;
  readonly service: string;
  readonly age: (seconds: number) => string;
  readonly customerPhone: string;
  readonly comment: string;
  readonly navigate: string;
  readonly navigateWeb: string;
  readonly mapLabel: (id: number) => string;
  /**
   * Two sets of keys in one table: the app's own failures and the reasons for which a position is
   * refused. The key off is a refusal here, while under availability the same word is the label of
   * a choice.
   */
  readonly errors: Readonly<
    Record<'wrong-login' | 'too-many' | 'signed-out' | 'bad-input' | 'other', string>
  > &
    Readonly<Record<PositionRefusal, string>>;
}

/**
 * Gives the age in the largest unit that fits, rounded down: 59 is "just now", 3599 is "59 min
 * ago", 7199 is "1 h ago", and 90000 (25 hours) is "1 d ago". A negative age, as when two clocks
 * disagree, also falls under 60 and reads "just now".
 */
function enAge(seconds: number): string {
  if (seconds < 60) return 'just now';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${String(minutes)} min ago`;
  // Dividing the minutes already rounded down loses nothing: 7199 seconds give 119 minutes and
  // then 1 hour, the same as dividing by 3600 at once.
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${String(hours)} h ago`;
  return `${String(Math.floor(hours / 24))} d ago`;
}

/**
 * Uses the same limits as enAge (60 seconds, 60 minutes, 24 hours), so both editions change units
 * at the same moment. A limit changed in one has to be changed in the other.
 */
function arAge(seconds: number): string {
  if (seconds < 60) return 'الآن';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `منذ ${String(minutes)} دقيقة`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `منذ ${String(hours)} ساعة`;
  return `منذ ${String(Math.floor(hours / 24))} يوم`;
}

/**
 * The type is written on the constant, so a missing or misspelt key is reported here, at the
 * table, and not where the words are used.
 */
const en: AgentTexts = {
  dir: 'ltr',
  title: 'Vantio agents',
  phone: 'Phone number',
  password: 'Password',
  logIn: 'Log in',
  logOut: 'Log out',
  otherEdition: 'العربية',
  otherEditionLabel: 'Arabic edition',
  availabilityHeading: 'Availability',
  availability: { available: 'Available', busy: 'Busy', off: 'Off' },
  sharing: {
    stopped: 'Not sharing your position: you are off.',
    waiting: 'Sharing your position: waiting for the phone’s position…',
    sharing: 'Sharing your position with the dispatchers and your customers.',
    denied: 'Not sharing: this phone does not let the app read your position.',
    unavailable: 'Not sharing: the phone has no position just now.',
    unsent: 'Not sharing just now: your position cannot be sent. Trying again.',
  },
  ordersHeading: 'Your open orders',
  noOrders: 'No open orders are assigned to you.',
  refresh: 'Refresh',
  order: (id) => `Order no. ${String(id)}`,
  service: 'Service',
  age: enAge,
  customerPhone: 'Customer’s phone',
  comment: 'Comment',
  navigate: 'Navigate',
  navigateWeb: 'Open in maps',
  mapLabel: (id) => `Map of order no. ${String(id)}`,
  errors: {
    'wrong-login': 'Wrong phone number or password.',
    'too-many': 'Too many attempts. Wait a little and try again.',
    'signed-out': 'You are logged out. Log in again.',
    'bad-input': 'Please fill in both fields.',
    other: 'Something went wrong. Please try again.',
    off: 'You are off: your position is not shared.',
    'out-of-range': 'The phone gave a position that cannot be right.',
    'too-fast': 'The phone’s position jumped too far: it was not shared.',
    'too-often': 'Positions come too often: some were not shared.',
  },
};

/**
 * Reads right to left, which dir tells the page. The otherEdition entry names the edition one
 * would switch to in that edition's own script: "English" here, the Arabic word in the English
 * table.
 */
const ar: AgentTexts = {
  dir: 'rtl',
  title: 'وكلاء فانتيو',
  phone: 'رقم الهاتف',
  password: 'كلمة المرور',
  logIn: 'تسجيل الدخول',
  logOut: 'تسجيل الخروج',
  otherEdition: 'English',
  otherEditionLabel: 'English edition',
  availabilityHeading: 'الحالة',
  availability: { available: 'متاح', busy: 'مشغول', off: 'خارج العمل' },
  sharing: {
    stopped: 'لا تتم مشاركة موقعك: أنت خارج العمل.',
    waiting: 'تتم مشاركة موقعك: في انتظار موقع الهاتف…',
    sharing: 'تتم مشاركة موقعك مع المشرفين وعملائك.',
    denied: 'لا تتم المشاركة: الهاتف لا يسمح للتطبيق بقراءة موقعك.',
    unavailable: 'لا تتم المشاركة: لا يوجد موقع للهاتف الآن.',
    unsent: 'لا تتم المشاركة الآن: لا يمكن إرسال موقعك. جارٍ المحاولة مرة أخرى.',
  },
  ordersHeading: 'طلباتك المفتوحة',
  noOrders: 'لا توجد طلبات مفتوحة مسندة إليك.',
  refresh: 'تحديث',
  order: (id) => `طلب رقم ${String(id)}`,
  service: 'الخدمة',
  age: arAge,
  customerPhone: 'هاتف العميل',
  comment: 'التعليق',
  navigate: 'الملاحة',
  navigateWeb: 'افتح في الخرائط',
  mapLabel: (id) => `خريطة الطلب رقم ${String(id)}`,
  errors: {
    'wrong-login': 'رقم الهاتف أو كلمة المرور غير صحيحة.',
    'too-many': 'محاولات كثيرة. انتظر قليلا ثم حاول مرة أخرى.',
    'signed-out': 'تم تسجيل خروجك. سجل الدخول مرة أخرى.',
    'bad-input': 'من فضلك املأ الحقلين.',
    other: 'حدث خطأ. حاول مرة أخرى.',
    off: 'أنت خارج العمل: لا تتم مشاركة موقعك.',
    'out-of-range': 'أعطى الهاتف موقعا غير ممكن.',
    'too-fast': 'قفز موقع الهاتف بعيدا جدا: لم تتم مشاركته.',
    'too-often': 'المواقع تأتي بسرعة كبيرة: لم تتم مشاركة بعضها.',
  },
};

/**
 * Keyed by Edition, so an edition added to that type does not compile until it has a table here.
 */
export const agentTexts: Readonly<Record<Edition, AgentTexts>> = { en, ar };
