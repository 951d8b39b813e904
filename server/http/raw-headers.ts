// A header's every value, read from the raw list: the same as `req.headersDistinct[name]`, without
// building that object of every header on each request.
import type { IncomingMessage } from 'node:http';

/** `name` in lower case; undefined when the request does not carry the header. */
export function headerValues(req: IncomingMessage, name: string): string[] | undefined {
  const raw = req.rawHeaders;
  let values: string[] | undefined;
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const key = raw[i] ?? '';
    if (key.length === name.length && key.toLowerCase() === name) (values ??= []).push(raw[i + 1] ?? '');
  }
  return values;
}
