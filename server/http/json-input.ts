// The one input rule of the JSON routes (the console's and the agents' APIs): no control character
// in any text or field name of the body, however deep, nor in a path segment or a query value; and
// the body as its route declares it (common/api-bodies.ts). Both are judged before any handler or
// database sees the request, and refused with a short text that names the field, never its value.
import * as v from 'valibot';
import type { BodySchema } from '../../common/api-bodies';
import { hasControlCharacter } from '../../common/plain-text';

/** A field named as a refusal may name it: a declared one, or else "a field". */
const nameable = (key: string) => (/^[A-Za-z0-9_]{1,40}$/.test(key) ? key : 'a field');

/** The top-level field of the body that holds a control character, in its name or any text under it. */
export function controlCharacterField(body: unknown): string | undefined {
  const stack: { value: unknown; field: string }[] = [{ value: body, field: 'the body' }];
  // A walk of its own, not a recursion: a body nested deep enough would end the stack.
  for (let next = stack.pop(); next; next = stack.pop()) {
    const { value, field } = next;
    if (typeof value === 'string') {
      if (hasControlCharacter(value)) return field;
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, item] of Object.entries(value)) {
        // Named by the top-level field it is under.
        const under = field !== 'the body' ? field : Array.isArray(value) ? 'a field' : nameable(key);
        if (hasControlCharacter(key)) return under;
        stack.push({ value: item, field: under });
      }
    }
  }
  return undefined;
}

/** The path parameter or query value that holds a control character, named by its place. */
export function controlCharacterInAddress(
  params: Readonly<Record<string, string>>,
  rawQuery: string,
): string | undefined {
  for (const [name, value] of Object.entries(params))
    if (hasControlCharacter(value)) return `the path (${name})`;
  if (rawQuery === '') return undefined;
  for (const [name, value] of new URLSearchParams(rawQuery))
    if (hasControlCharacter(name) || hasControlCharacter(value)) return `the query (${nameable(name)})`;
  return undefined;
}

const OPTIONS = /"([^"]*)"/g;

/** The refusal's words for the first thing wrong: the field's name and the rule it broke. */
function wording(issue: v.BaseIssue<unknown>): string {
  const key = issue.path?.map((item) => String(item.key)).join('.');
  if (key === undefined || key === '') return 'the body must be a JSON object';
  // A declaration's own words (a custom message) are said after the name.
  if (!issue.message.startsWith('Invalid ')) return `${key} ${issue.message}`;
  switch (issue.type) {
    case 'max_length':
      return `${key} is longer than ${String(issue.requirement)} characters`;
    case 'picklist':
      return `${key} must be one of ${[...(issue.expected ?? '').matchAll(OPTIONS)].map((m) => m[1]).join(', ')}`;
    case 'boolean':
      return `${key} must be true or false`;
    case 'number':
      return `${key} must be a number`;
    default:
      return `${key} is needed`;
  }
}

export type Judged =
  { readonly ok: true; readonly body: unknown } | { readonly ok: false; readonly message: string };

/** The body as the route declares it (unknown fields dropped), or why it is refused. */
export function judgeBody(schema: BodySchema, body: unknown): Judged {
  // Every body is an object of named fields; the schemas' objects would take an array too.
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return { ok: false, message: 'the body must be a JSON object' };
  const result = v.safeParse(schema, body, { abortEarly: true });
  if (result.success) return { ok: true, body: result.output };
  const [first] = result.issues;
  return { ok: false, message: wording(first) };
}
