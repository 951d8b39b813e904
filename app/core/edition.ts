/*
 * Narrows loose strings to an edition, and derives from an edition the opposite one and its text
 * direction.
 */
import type { Edition } from '../../common/edition';

export { editions, type Edition } from '../../common/edition';

export function isEdition(value: string | undefined): value is Edition {
  return value === 'ar' || value === 'en';
}

export function otherEdition(edition: Edition): Edition {
  return edition === 'ar' ? 'en' : 'ar';
}

export const direction: Record<Edition, 'rtl' | 'ltr'> = { ar: 'rtl', en: 'ltr' };
