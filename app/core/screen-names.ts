import type { Edition } from './edition';

/**
 * Each screen's name for assistive technology, read as its unseen main heading. Screens whose
 * own first heading names them are left out. Root screens show in English, and their names come
 * with the app's first file (`rootScreenNames`), so a first launch fetches nothing more to name them.
 */
export const screenNames: Record<Edition, Readonly<Record<string, string>>> = {
  ar: {
    login: 'تسجيل الدخول',
    register: 'الشروط',
    registration: 'حساب جديد',
    changepass: 'تغيير كلمة السر',
    forgotpass: 'استعادة كلمة السر',
    unblock: 'تفعيل الحساب',
    manuallocation: 'تحديد الموقع',
    orders: 'طلباتى',
    order: 'تفاصيل الطلب',
    rate: 'تقييم الوكيل',
    complaints: 'الشكاوى',
    complain: 'فتح شكوى',
    complaint: 'الشكوى',
    closecomplaint: 'غلق الشكوى',
  },
  en: {
    login: 'Login',
    register: 'Terms',
    registration: 'New account',
    changepass: 'Change password',
    forgotpass: 'Forgotten password',
    unblock: 'Unblocking',
    manuallocation: 'Location',
    orders: 'My Orders',
    order: 'Order',
    rate: 'Rating',
    complaints: 'Complaints',
    complain: 'Complain',
    complaint: 'Complaint',
    closecomplaint: 'Closing the complaint',
  },
};
