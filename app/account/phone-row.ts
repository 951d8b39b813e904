import { fieldLimits } from '../../common/field-limits';
import type { Edition } from '../core/edition';
import type { VisitBase } from '../core/visit';
import { countryCodes } from './country-codes';

const listName: Record<Edition, string> = { ar: 'رمز الدولة', en: 'Country code' };

/** The country-code list: English labels in both editions, the first entry selected. */
export function countryCodeList(visit: VisitBase): HTMLSelectElement {
  const { h } = visit;
  const list = h(
    'select',
    {
      id: 'countrycode',
      name: 'countrycode',
      class: 'choice country-code',
      dir: 'ltr',
      lang: 'en',
      'aria-label': listName[visit.edition],
    },
    ...countryCodes.map(({ label, value }) => h('option', { value }, label)),
  );
  list.selectedIndex = 0;
  return list;
}

/** The telephone number as the service knows it: the code's digits, then the typed number. */
export function telephoneNumber(list: HTMLSelectElement, phone: HTMLInputElement): string {
  return list.value + phone.value;
}

/** The `phone` field beside the country-code list, with room for what lies over the row. */
export function phoneRow(
  visit: VisitBase,
  phone: HTMLInputElement,
  list: HTMLSelectElement,
  ...over: HTMLElement[]
): HTMLElement {
  // The shortest code has one digit; the whole number must still fit.
  phone.maxLength = (fieldLimits.phone ?? 20) - 1;
  return visit.h('div', { class: 'phone-row' }, phone, list, ...over);
}
