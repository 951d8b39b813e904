/*
 * Holds the wording of the manual location screen in both editions; the screen definition passes
 * it on, and the visit hands the view one edition's set.
 */
import type { Edition } from '../core/edition';

export interface ManualLocationTexts {
  question: string;
  help: string;
  helpText: string;
  confirm: string;
  searchHint: string;
  search: string;
  noPlaces: string;
}

/**
 * The Record type makes a forgotten edition or wording fail to compile.
 */
export const manualLocationTexts: Record<Edition, ManualLocationTexts> = {
  ar: {
    question: 'هل انت واثق من  مكانك ؟',
    help: 'المساعدة',
    helpText: 'اسحب العلامة الحمراء وضعها على موقعك ثم اضغط علامة الصح الخضراء',
    confirm: 'تأكيد المكان',
    searchHint: 'ابحث عن مكان',
    search: 'بحث',
    noPlaces: 'لا توجد نتائج',
  },
  en: {
    question: 'Are you sure this is your location ?',
    help: 'HELP',
    helpText: 'Drag & drop the red marker to the destination and then click the green right mark',
    confirm: 'Confirm location',
    searchHint: 'Search for a place',
    search: 'Search',
    noPlaces: 'No places found',
  },
};
