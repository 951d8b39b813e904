// Each audit row as a sentence in the console's edition: who did what to which order or person,
// with their names; and its before and after as lines a person reads.
import type { AuditItem } from '../common/console-api';
import type { Edition } from './texts';

/**
 * The three names a sentence may use, already turned into text for the reader. All three are
 * always filled in, even when a sentence ignores some: `order.close` never reads `agent`, and the
 * canned reply sentences read only `who`.
 */
export interface Named {
  readonly who: string;
  readonly target: string;
  readonly agent: string;
}

type Sentence = (n: Named) => string;

/**
 * The list is both a runtime value and, through `as const`, the source of the `AuditAction` type.
 * An action added here must get a sentence in both editions below, or the record no longer
 * compiles.
 */
export const AUDIT_ACTIONS = [
  'order.add',
  'order.offer',
  'order.assign',
  'order.reassign',
  'order.close',
  'order.cancel',
  'agent.add',
  'agent.rename',
  'agent.activate',
  'agent.deactivate',
  'agent.password-set',
  'agent.password-reset',
  'agent.position',
  'complaint.answer',
  'complaint.solve',
  'complaint.take',
  'complaint.release',
  'customer.add',
  'customer.block',
  'customer.unblock',
  'customer.lock-code',
  'staff.add',
  'staff.role',
  'staff.activate',
  'staff.deactivate',
  'order.note',
  'complaint.note',
  'canned.add',
  'canned.delete',
] as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[number];

/**
 * Sentences are functions, not templates with fixed slots, because word order differs by edition:
 * English puts `who` first, Arabic puts the verb before it.
 */
const SENTENCES: Readonly<Record<Edition, Readonly<Record<AuditAction, Sentence>>>> = {
  en: {
    'order.add': (n) => `${n.who} entered ${n.target}`,
    'order.offer': (n) => `${n.who} offered ${n.target} to ${n.agent}`,
    'order.assign': (n) => `${n.who} assigned ${n.target} to ${n.agent}`,
    'order.reassign': (n) => `${n.who} reassigned ${n.target} to ${n.agent}`,
    'order.close': (n) => `${n.who} closed ${n.target}`,
    'order.cancel': (n) => `${n.who} cancelled ${n.target}`,
    'agent.add': (n) => `${n.who} added the agent ${n.target}`,
    'agent.rename': (n) => `${n.who} renamed the agent ${n.target}`,
    'agent.activate': (n) => `${n.who} activated the agent ${n.target}`,
    'agent.deactivate': (n) => `${n.who} deactivated the agent ${n.target}`,
    'agent.password-set': (n) => `${n.who} set the app password of ${n.target}`,
    'agent.password-reset': (n) => `${n.who} changed the app password of ${n.target}`,
    'agent.position': (n) => `${n.who} set the position of ${n.target}`,
    'complaint.answer': (n) => `${n.who} answered ${n.target}`,
    'complaint.solve': (n) => `${n.who} marked ${n.target} solved`,
    'complaint.take': (n) => `${n.who} took ${n.target}`,
    'complaint.release': (n) => `${n.who} released ${n.target}`,
    'customer.add': (n) => `${n.who} added the customer ${n.target}`,
    'customer.block': (n) => `${n.who} blocked the customer ${n.target}`,
    'customer.unblock': (n) => `${n.who} unblocked the customer ${n.target}`,
    'customer.lock-code': (n) => `${n.who} sent a new lock code to ${n.target}`,
    'staff.add': (n) => `${n.who} added the staff member ${n.target}`,
    'staff.role': (n) => `${n.who} changed the role of ${n.target}`,
    'staff.activate': (n) => `${n.who} activated the staff member ${n.target}`,
    'staff.deactivate': (n) => `${n.who} deactivated the staff member ${n.target}`,
    'order.note': (n) => `${n.who} wrote a note on ${n.target}`,
    'complaint.note': (n) => `${n.who} wrote a note on ${n.target}`,
    'canned.add': (n) => `${n.who} added a canned reply`,
    'canned.delete': (n) => `${n.who} removed a canned reply`,
  },
  ar: {
    'order.add': (n) => `أدخل ${n.who} ${n.target}`,
    'order.offer': (n) => `عرض ${n.who} ${n.target} على ${n.agent}`,
    'order.assign': (n) => `عين ${n.who} ${n.target} للوكيل ${n.agent}`,
    'order.reassign': (n) => `أعاد ${n.who} تعيين ${n.target} للوكيل ${n.agent}`,
    'order.close': (n) => `أغلق ${n.who} ${n.target}`,
    'order.cancel': (n) => `ألغى ${n.who} ${n.target}`,
    'agent.add': (n) => `أضاف ${n.who} الوكيل ${n.target}`,
    'agent.rename': (n) => `غير ${n.who} اسم الوكيل ${n.target}`,
    'agent.activate': (n) => `فعّل ${n.who} الوكيل ${n.target}`,
    'agent.deactivate': (n) => `أوقف ${n.who} الوكيل ${n.target}`,
    'agent.password-set': (n) => `عيّن ${n.who} كلمة مرور التطبيق لـ ${n.target}`,
    'agent.password-reset': (n) => `غيّر ${n.who} كلمة مرور التطبيق لـ ${n.target}`,
    'agent.position': (n) => `حدد ${n.who} موقع ${n.target}`,
    'complaint.answer': (n) => `رد ${n.who} على ${n.target}`,
    'complaint.solve': (n) => `جعل ${n.who} ${n.target} محلولة`,
    'complaint.take': (n) => `تولى ${n.who} ${n.target}`,
    'complaint.release': (n) => `ترك ${n.who} ${n.target}`,
    'customer.add': (n) => `أضاف ${n.who} العميل ${n.target}`,
    'customer.block': (n) => `حظر ${n.who} العميل ${n.target}`,
    'customer.unblock': (n) => `ألغى ${n.who} حظر العميل ${n.target}`,
    'customer.lock-code': (n) => `أرسل ${n.who} رمز قفل جديدا إلى ${n.target}`,
    'staff.add': (n) => `أضاف ${n.who} الموظف ${n.target}`,
    'staff.role': (n) => `غير ${n.who} دور ${n.target}`,
    'staff.activate': (n) => `فعّل ${n.who} الموظف ${n.target}`,
    'staff.deactivate': (n) => `أوقف ${n.who} الموظف ${n.target}`,
    'order.note': (n) => `كتب ${n.who} ملاحظة على ${n.target}`,
    'complaint.note': (n) => `كتب ${n.who} ملاحظة على ${n.target}`,
    'canned.add': (n) => `أضاف ${n.who} ردا جاهزا`,
    'canned.delete': (n) => `حذف ${n.who} ردا جاهزا`,
  },
};

/**
 * Words for the part of a target before its colon, so `order:152` reads "order 152" in English. A
 * prefix without an entry here loses its word and shows only the key; the sentences about agents,
 * customers and staff mostly name the kind of person themselves.
 */
const THINGS: Readonly<Record<Edition, Readonly<Record<string, (key: string) => string>>>> = {
  en: { order: (k) => `order ${k}`, complaint: (k) => `complaint ${k}` },
  ar: { order: (k) => `الطلب ${k}`, complaint: (k) => `الشكوى ${k}` },
};

/**
 * Labels for the keys found in a row's before and after. A key missing here still gets its line,
 * under its raw name, so a new field shows untranslated instead of vanishing.
 */
const FIELDS: Readonly<Record<Edition, Readonly<Record<string, string>>>> = {
  en: {
    agent: 'agent',
    status: 'status',
    reason: 'reason',
    name: 'name',
    role: 'role',
    active: 'active',
    owner: 'owner',
    solved: 'solved',
    message: 'message',
    service: 'service',
    latitude: 'latitude',
    longitude: 'longitude',
  },
  ar: {
    agent: 'الوكيل',
    status: 'الحالة',
    reason: 'السبب',
    name: 'الاسم',
    role: 'الدور',
    active: 'نشط',
    owner: 'المسؤول',
    solved: 'محلولة',
    message: 'الرسالة',
    service: 'الخدمة',
    latitude: 'خط العرض',
    longitude: 'خط الطول',
  },
};

/** A person or thing as the row names it: their name of today, else what the row holds. */
function shown(edition: Edition, raw: string, name: string | null | undefined): string {
  // An empty name counts as no name, just like null or undefined, and falls through to the raw
  // value.
  if (name) return name;
  // Only the first colon splits, so a key may contain colons itself. A raw value without one, such
  // as the actor `dina`, is shown whole.
  const at = raw.indexOf(':');
  if (at < 0) return raw;
  const thing = THINGS[edition][raw.slice(0, at)];
  return thing ? thing(raw.slice(at + 1)) : raw.slice(at + 1);
}

export function auditSentence(edition: Edition, a: AuditItem): string {
  // Looking the action up in the list both checks it and narrows its type, which lets it index
  // `SENTENCES`. An action outside the list still gives a readable line: `dina` doing
  // `order.split` on `order:152` would read "dina: order.split order 152".
  const known = AUDIT_ACTIONS.find((x) => x === a.action);
  const named: Named = {
    who: shown(edition, a.actor, a.actor_name),
    target: shown(edition, a.target, a.target_name),
    agent: a.agent_name ?? agentOf(a) ?? '',
  };
  return known ? SENTENCES[edition][known](named) : `${named.who}: ${a.action} ${named.target}`;
}

/**
 * The fallback when the row carries no agent name: the `agent` value recorded in its after, such
 * as a phone number. Anything but a string there is ignored, and the sentence then gets an empty
 * agent.
 */
function agentOf(a: AuditItem): string | undefined {
  const value = parse(a.after)?.agent;
  return typeof value === 'string' ? value : undefined;
}

/**
 * Gives undefined for a null column, for text that is not JSON, and for JSON that is a bare value
 * such as `5` or `null`. Callers can then treat all of these as a row without fields, and one odd
 * row cannot stop the list from being drawn.
 */
function parse(json: string | null): Record<string, unknown> | undefined {
  if (json === null) return undefined;
  try {
    const value = JSON.parse(json) as unknown;
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Strings go out without quotes; other values take their JSON form, so `true` reads "true" and
 * null reads "null".
 */
const text = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));

/** One line per field that the row holds: "status: opened → closed". */
export function auditChanges(edition: Edition, a: AuditItem): string[] {
  const before = parse(a.before) ?? {};
  const after = parse(a.after) ?? {};
  // Keys of the before come first, then those that only the after has; the set keeps a key held by
  // both from giving two lines.
  const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  return keys.map((key) => {
    const label = FIELDS[edition][key] ?? key;
    // Undefined here means that the field is absent, which JSON itself cannot hold as a value. A
    // field recorded as null is therefore still shown, as the word "null".
    const from = key in before ? text(before[key]) : undefined;
    const to = key in after ? text(after[key]) : undefined;
    // Closing an order with before `{"status":"opened"}` and after
    // `{"status":"closed","reason":"Customer called"}` gives two lines: "status: opened → closed"
    // and "reason: Customer called". A field only in the before ends in a bare arrow, to show that
    // it went away.
    if (from === undefined) return `${label}: ${to ?? ''}`;
    if (to === undefined) return `${label}: ${from} →`;
    return `${label}: ${from} → ${to}`;
  });
}

/** An action in a filter's list: its sentence with dashes for the people. */
export function actionLabel(edition: Edition, action: AuditAction): string {
  // Reusing the sentences keeps the filter's wording in step with the rows: `order.assign` becomes
  // "… assigned … to …".
  return SENTENCES[edition][action]({ who: '…', target: '…', agent: '…' });
}
