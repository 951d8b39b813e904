// What an audit row may hold of a person: their id, nothing else. Names, phones, card numbers,
// positions and message texts stay in their own tables, where a deletion can erase them.

/** Keys of an audit value that carry personal data: never written. */
const PERSONAL_KEYS = new Set(['name', 'cardId', 'message', 'latitude', 'longitude', 'phone']);

/** The value as an audit row keeps it: without personal keys; null when nothing is left. */
export function withoutPersonalData(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'object' || Array.isArray(value)) return value;
  const kept = Object.entries(value as Record<string, unknown>).filter(([key]) => !PERSONAL_KEYS.has(key));
  return kept.length === 0 ? null : Object.fromEntries(kept);
}

/** The kinds of people an audit row names, each by the id of its own table's row. */
export type PersonKind = 'customer' | 'agent' | 'staff';

export const auditName = (kind: PersonKind | 'order' | 'complaint', id: number): string =>
  `${kind}:${String(id)}`;

/** The kind and id of a name such as `customer:4`; undefined for any other text. */
export function parseAuditName(name: string): { kind: string; id: number } | undefined {
  const match = /^([a-z]+):(\d{1,15})$/.exec(name);
  return match ? { kind: match[1] ?? '', id: Number(match[2]) } : undefined;
}
