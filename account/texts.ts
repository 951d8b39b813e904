// The account page's words, per edition.
import type { AccountApiError } from '../common/account-api';

/**
 * A third edition would need more than its table: the page picks the direction and the other
 * edition by an either-or between these two.
 */
export type Edition = 'ar' | 'en';

/**
 * Both editions are typed by this one interface, so a text added here does not compile until each
 * table has it.
 */
export interface AccountTexts {
  readonly title: string;
  readonly intro: string;
  /**
   * Written in the language it leads to: the English page shows the Arabic word, so that someone
   * who cannot read the current page still finds the way.
   */
  readonly otherEdition: string;
  readonly phone: string;
  /**
   * This advice is the person's only guide to the number's form before sending: the page trims the
   * ends and requires a value, but does not check the digits or the country code.
   */
  readonly phoneHelp: string;
  readonly password: string;
  readonly sendCode: string;
  /**
   * The ten minutes are plain words in both tables, not a value read from anywhere, so a change of
   * the code's lifetime has to be written into each.
   */
  readonly codeSent: string;
  readonly code: string;
  readonly signIn: string;
  /**
   * A function, so that each edition can put the number where its sentence needs it. The page
   * passes the number from the server's answer, not the one typed.
   */
  readonly signedInAs: (phone: string) => string;
  readonly copyHeading: string;
  /**
   * Tells people what the file holds, so it has to follow any change to the contents of the copy,
   * in both editions.
   */
  readonly copyText: string;
  readonly download: string;
  readonly deleteHeading: string;
  readonly deleteText: string;
  /**
   * The label of the checkbox that the delete button looks at; being tied to the box by its id, a
   * click on these words ticks it too.
   */
  readonly deleteSure: string;
  readonly deleteButton: string;
  /**
   * Shown twice after a deletion: as the page's remaining content and in the status line.
   */
  readonly deleted: string;
  readonly signOut: string;
  /**
   * Needs words for each code of `AccountApiError`, plus `other` for whatever has none. The page
   * also uses `unconfirmed` by itself, when the box is not ticked and no call is made.
   */
  readonly errors: Readonly<Record<AccountApiError | 'other', string>>;
}

export const accountTexts: Record<Edition, AccountTexts> = {
  en: {
    title: 'Your Vantio account',
    intro:
      'Without the app: sign in with your phone number, your password and a code we send you by SMS, to download a copy of your data or to delete your account.',
    otherEdition: 'العربية',
    phone: 'Phone number',
    phoneHelp: 'With the country code, digits only, as in the app: 2 and then your number for Egypt.',
    password: 'Password',
    sendCode: 'Send me a code',
    codeSent: 'We sent a code by SMS to this number. It is valid for 10 minutes.',
    code: 'Code from the SMS',
    signIn: 'Sign in',
    signedInAs: (phone) => `Signed in as ${phone}`,
    copyHeading: 'A copy of your data',
    copyText:
      'Your account, your orders with their agents, your complaints and messages, and what we sent you.',
    download: 'Download my data (JSON)',
    deleteHeading: 'Delete your account',
    deleteText:
      'This deletes your account for good: your phone number, name, address and password, the comments and exact places of your orders, and the texts of your complaints and messages. Your open orders are cancelled and you are logged out on every device. What stays, with no name or number: that the orders took place, their service and date, your ratings of agents, and a rough place of each order (about a kilometre).',
    deleteSure: 'I understand: delete my account for good',
    deleteButton: 'Delete my account',
    deleted: 'Your account is deleted. You may register again with the same number as a new account.',
    signOut: 'Sign out',
    errors: {
      'bad-input': 'Please check the phone number and the fields.',
      notreg: 'This phone no. is not registered',
      wrongpass: 'Wrong Password',
      wrongcode: 'This code is not right, or it has expired.',
      toomany: 'Too many wrong attempts ... Please try again later',
      'signed-out': 'You are signed out. Please sign in again.',
      unconfirmed: 'Please tick the box first.',
      other: 'Something went wrong. Please try again.',
    },
  },
  ar: {
    title: 'حسابك في Vantio',
    intro:
      'بدون التطبيق: سجل الدخول برقم هاتفك وكلمة السر ورمز نرسله لك برسالة نصية، لتنزيل نسخة من بياناتك او لحذف حسابك.',
    otherEdition: 'English',
    phone: 'رقم الهاتف',
    phoneHelp: 'مع كود الدولة، ارقام فقط، كما في التطبيق: 2 ثم رقمك لمصر.',
    password: 'كلمة السر',
    sendCode: 'ارسل لي رمزا',
    codeSent: 'ارسلنا رمزا برسالة نصية الى هذا الرقم، وهو صالح لمدة 10 دقائق.',
    code: 'الرمز من الرسالة',
    signIn: 'تسجيل الدخول',
    signedInAs: (phone) => `تم الدخول بالرقم ${phone}`,
    copyHeading: 'نسخة من بياناتك',
    copyText: 'حسابك وطلباتك مع الوكلاء وشكاواك ورسائلك وما ارسلناه اليك.',
    download: 'تنزيل بياناتي (JSON)',
    deleteHeading: 'حذف الحساب',
    deleteText:
      'يحذف هذا حسابك نهائيا: رقم هاتفك واسمك وعنوانك وكلمة السر، وتعليقات طلباتك ومواقعها الدقيقة، ونصوص شكاواك ورسائلك. تلغى طلباتك المفتوحة ويتم تسجيل خروجك من كل الاجهزة. يبقى لدينا بلا اسم ولا رقم: ان الطلبات تمت ونوع الخدمة وتاريخها وتقييمك للوكيل وموقع تقريبى لكل طلب (حوالى كيلومتر).',
    deleteSure: 'افهم ذلك: احذف حسابي نهائيا',
    deleteButton: 'حذف حسابي',
    deleted: 'تم حذف حسابك. يمكنك التسجيل بنفس الرقم من جديد كحساب جديد.',
    signOut: 'تسجيل الخروج',
    errors: {
      'bad-input': 'الرجاء مراجعة رقم الهاتف والحقول.',
      notreg: 'عفوا , هذا الرقم غير مسجل',
      wrongpass: 'عفوا , كلمة سر غير مطابقة',
      wrongcode: 'هذا الرمز غير صحيح او انتهت صلاحيته.',
      toomany: 'عفوا , محاولات خاطئة كثيرة ... الرجاء المحاولة فيما بعد',
      'signed-out': 'تم تسجيل خروجك. الرجاء تسجيل الدخول مرة اخرى.',
      unconfirmed: 'الرجاء اختيار المربع اولا.',
      other: 'حدث خطأ. الرجاء المحاولة مرة اخرى.',
    },
  },
};
