import type { VisitBase } from '../core/visit';

/** Sets a telephone field to the stored number, "undefined" when none is stored; it is then no longer its hint. */
export function prefillPhone(visit: VisitBase, phone: HTMLInputElement): void {
  phone.value = visit.store.text('cus_phone');
}
