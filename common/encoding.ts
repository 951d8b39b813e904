// The service's own query form: pairs joined with "&&", every value percent-encoded as UTF-8, so
// a value may itself hold "&", "=" or "#".

export type Param = readonly [name: string, value: string];

// A surrogate half without its partner: no UTF-8 form exists for it.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Percent-encodes every UTF-8 byte outside letters, digits and -._~ (stricter than
 * encodeURIComponent). A lone surrogate half (a broken paste, say) goes as U+FFFD, as TextEncoder
 * writes it, instead of making the request impossible to build.
 */
export function encodeValue(value: string): string {
  return encodeURIComponent(value.replace(LONE_SURROGATE, '\uFFFD')).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

export function encodeQuery(params: Iterable<Param>): string {
  const pairs: string[] = [];
  for (const [name, value] of params) pairs.push(`${name}=${encodeValue(value)}`);
  return pairs.join('&&');
}

/** A script's address under the service's base; no "?" when there is nothing to send. */
export function serviceAddress(base: string, script: string, params: Iterable<Param>): string {
  const query = encodeQuery(params);
  return `${base}/${script}${query === '' ? '' : `?${query}`}`;
}
