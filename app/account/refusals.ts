// Replies the service gives when it refuses a form outright; without a banner of their own the
// customer would be left staring at a form that did nothing.
import type { Edition } from '../core/edition';
import type { Notice } from './notice';

export interface RefusalTexts {
  /** Too many wrong passwords or lock codes for this number: the service makes it wait. */
  toomany: Notice;
}

export const refusals: Record<Edition, RefusalTexts> = {
  ar: {
    toomany: { op: 'nuvekAlrtar', text: 'عفوا , محاولات خاطئة كثيرة ... الرجاء المحاولة فيما بعد' },
  },
  en: {
    toomany: { op: 'nuvekAlrt', text: 'Too many wrong attempts ... Please try again later' },
  },
};
