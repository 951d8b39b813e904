// The header limit follows the field limits: the longest script request the app can send, every
// value at its longest and made of three-byte characters percent-encoded, must fit.
import { maxLength } from '../../common/field-limits';
import { scripts } from '../scripts';
import type { Script } from '../scripts/script';
import { buildScriptQuery } from './query';

/** U+0800, the first character that UTF-8 writes in three bytes: nine bytes once encoded. */
const WIDEST = '\u0800';

/** Room beside the request line for the headers a browser or the native shell sends. */
const OTHER_HEADERS_BYTES = 8 * 1024;

/** The longest request line of a script: every parameter at its longest. */
export function longestRequestLine(script: Script): string {
  const params = Object.fromEntries(
    [...script.required, ...script.optional].map((name) => [name, WIDEST.repeat(maxLength(name))]),
  );
  return `${script.method} /${script.path}?${buildScriptQuery(params)} HTTP/1.1\r\n`;
}

/** The request line that no other script's exceeds. */
export const LONGEST_REQUEST_LINE = scripts
  .map(longestRequestLine)
  .reduce((a, b) => (Buffer.byteLength(b) > Buffer.byteLength(a) ? b : a));

export const MAX_HEADER_BYTES = Buffer.byteLength(LONGEST_REQUEST_LINE) + OTHER_HEADERS_BYTES;
