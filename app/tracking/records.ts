import type { ServiceRecord } from '../core/service';

/** A record field as shown: absent or null is empty, never the text "undefined". */
export function shown(record: ServiceRecord, name: string): string {
  const value = record[name];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
