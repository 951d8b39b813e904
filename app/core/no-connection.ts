import type { BannerOperation } from './banner';
import type { Edition } from './edition';

/** The banner a screen shows when a service request got no reply at all. */
export const noConnection: Record<Edition, { operation: BannerOperation; message: string }> = {
  ar: { operation: 'nuvekAlrtar', message: 'لا يوجد اتصال. يرجى المحاولة مرة أخرى.' },
  en: { operation: 'nuvekAlrt', message: 'No connection. Please try again.' },
};
