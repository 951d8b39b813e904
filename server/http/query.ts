import { encodeQuery } from '../../common/encoding';

// The app joins parameters with "&&" and percent-encodes every value as UTF-8, so a value may
// itself hold "&", "=" or "#". A "+" is a plus sign here, never a space.

export type QueryResult =
  | { readonly ok: true; readonly params: ReadonlyMap<string, string> }
  | { readonly ok: false; readonly reason: string };

const NAME = /^[A-Za-z0-9_]{1,40}$/;

function decode(part: string): string | null {
  // Only an escape can fail or change the text.
  if (!part.includes('%')) return part;
  try {
    return decodeURIComponent(part);
  } catch {
    // A lone "%", a bad hex pair or bytes that are not UTF-8.
    return null;
  }
}

export function parseScriptQuery(raw: string): QueryResult {
  const params = new Map<string, string>();
  for (const pair of raw.split('&&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    if (eq < 0) return { ok: false, reason: 'a parameter has no "="' };
    const name = decode(pair.slice(0, eq));
    const value = decode(pair.slice(eq + 1));
    if (name === null || value === null) return { ok: false, reason: 'malformed percent escape' };
    if (!NAME.test(name)) return { ok: false, reason: 'malformed parameter name' };
    if (params.has(name)) return { ok: false, reason: `repeated parameter: ${name}` };
    params.set(name, value);
  }
  return { ok: true, params };
}

export function buildScriptQuery(params: Readonly<Record<string, string>>): string {
  return encodeQuery(Object.entries(params));
}
