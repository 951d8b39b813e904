/*
 * Holds the words of the frame around a screen, such as menu items, confirm questions and control
 * names, once per edition. Code picks an edition's record and reads the same fields from it,
 * whatever the language.
 */
import type { Edition } from './edition';

export interface FrameTexts {
  menuTitle: string;
  /** Items 1 to 8 of the side menu. */
  items: readonly [string, string, string, string, string, string, string, string];
  /**
   * The side menu tests compare both questions character by character, so a change of wording or
   * of a leading space has to be made there too.
   */
  confirmLanguage: string;
  confirmLogout: string;
  /**
   * Ends in a space in both editions, which keeps it apart from what follows.
   */
  creditsBefore: string;
  close: string;
  openMenu: string;
}

/**
 * The items go by position: the sixth asks about the language and the seventh about logging out,
 * so both editions must keep the same order.
 */
export const frameTexts: Record<Edition, FrameTexts> = {
  ar: {
    menuTitle: 'Vantio',
    items: [
      'الخدمات',
      'طلباتى',
      'فتح شكوى',
      'الشكاوى',
      'تغيير كلمةالسر',
      'تغيير اللغة',
      'تسجيل الخروج',
      'حذف الحساب',
    ],
    confirmLanguage: 'هل تريد تغيير اللغة ؟',
    confirmLogout: ' هل تريد تسجيل الخروج ؟',
    creditsBefore: 'تصميم وتطوير ',
    close: 'اغلاق',
    openMenu: 'القائمة',
  },
  en: {
    menuTitle: 'Vantio',
    items: [
      'Services',
      'My Orders',
      'Complain',
      'Complaints',
      'ChangePass',
      'Language',
      'Logout',
      'Delete account',
    ],
    confirmLanguage: 'Are you sure you want to change languge !',
    confirmLogout: 'Are you sure you want to Logout !',
    creditsBefore: 'Designed and developed by ',
    close: 'Close',
    openMenu: 'Menu',
  },
};
