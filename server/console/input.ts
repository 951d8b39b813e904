// Checks of what the console sends in its addresses (the body is its route's declaration's, judged
// by the gate); a failed one refuses the whole call before anything is stored.
import { isPhoneNumber } from '../../common/phone';
import { StaffError } from '../staff/area';

export function oneOf<T extends string>(value: unknown, allowed: readonly T[], name: string): T {
  const found = allowed.find((a) => a === value);
  if (found === undefined) throw new StaffError(`${name} must be one of ${allowed.join(', ')}`);
  return found;
}

/**
 * Nine digits at most keep the number exact. The code is 'not-found', so a path such as orders/abc
 * is answered 404, not 400.
 */
export function idOf(value: string | undefined, name = 'id'): number {
  if (value === undefined || !/^\d{1,9}$/.test(value))
    throw new StaffError(`${name} must be a number`, 'not-found');
  return Number(value);
}

/** The `after` of a page read by key: the id of the last row of the page before. */
export function afterOf(query: URLSearchParams): { after?: number } {
  const after = query.get('after');
  if (after === null) return {};
  if (!/^\d{1,9}$/.test(after)) throw new StaffError('after must be the id of the last row of a page');
  return { after: Number(after) };
}

export function digits(value: string | undefined, name = 'phone'): string {
  if (value === undefined || !isPhoneNumber(value)) throw new StaffError(`${name} must be 4 to 20 digits`);
  return value;
}
