// Checks of what the console sends; a failed one refuses the whole call before anything is stored.
import { StaffError } from '../staff/area';

export type Body = Readonly<Record<string, unknown>>;

export function asBody(value: unknown): Body {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new StaffError('the body must be a JSON object');
  return value as Body;
}

export function text(body: Body, name: string, max: number, options: { optional?: boolean } = {}): string {
  const value = body[name];
  if (value === undefined && options.optional) return '';
  if (typeof value !== 'string') throw new StaffError(`${name} is needed`);
  if (!options.optional && value.trim() === '') throw new StaffError(`${name} is empty`);
  if (value.length > max) throw new StaffError(`${name} is longer than ${String(max)} characters`);
  return value;
}

export function flag(body: Body, name: string): boolean {
  const value = body[name];
  if (value === undefined) return false;
  if (typeof value !== 'boolean') throw new StaffError(`${name} must be true or false`);
  return value;
}

export function oneOf<T extends string>(value: unknown, allowed: readonly T[], name: string): T {
  const found = allowed.find((a) => a === value);
  if (found === undefined) throw new StaffError(`${name} must be one of ${allowed.join(', ')}`);
  return found;
}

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
  if (value === undefined || !/^\d{4,20}$/.test(value))
    throw new StaffError(`${name} must be 4 to 20 digits`);
  return value;
}
