// Who may call the scripts from a page: the server's own origin, and the origins listed in
// VANTIO_ALLOWED_ORIGINS. The scripts change data on GET, so a page of any other origin (a link, an
// <img>, a form, a fetch) is refused before its script runs; a caller that is not a browser, and
// so sends neither Origin nor Sec-Fetch-Site, is let through to the session check.
import type { IncomingMessage } from 'node:http';
import { headerValues } from './raw-headers';
import type { Headers } from './reply';
import { DEVICE_HEADER, SESSION_ENDED_HEADER, SESSION_HEADER } from '../../common/session-headers';

export type Caller =
  /** The server's own pages, or a caller that is not a browser page. */
  | { readonly kind: 'own' }
  /** A page from a listed origin: answered with CORS headers and handed the session token. */
  | { readonly kind: 'listed'; readonly origin: string }
  | { readonly kind: 'refused' };

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? undefined : value;
}

function isOwnOrigin(origin: string, host: string | undefined): boolean {
  try {
    return host !== undefined && new URL(origin).host === host;
  } catch {
    return false;
  }
}

export function judgeCaller(req: IncomingMessage, allowed: ReadonlySet<string>): Caller {
  const origin = single(req.headers.origin);
  const site = headerValues(req, 'sec-fetch-site');
  if (origin !== undefined && allowed.has(origin)) return { kind: 'listed', origin };
  if (site !== undefined) {
    // Set by the browser itself, so a page cannot forge "same-origin".
    return site.length === 1 && site[0] === 'same-origin' ? { kind: 'own' } : { kind: 'refused' };
  }
  if (origin === undefined || isOwnOrigin(origin, req.headers.host)) return { kind: 'own' };
  return { kind: 'refused' };
}

const VARY: Headers = Object.freeze({ Vary: 'Origin' });

/** Headers of every script reply to this caller; Vary always, as the answer depends on Origin. */
export function corsHeaders(caller: Caller): Headers {
  if (caller.kind !== 'listed') return VARY;
  return {
    Vary: 'Origin',
    'Access-Control-Allow-Origin': caller.origin,
    'Access-Control-Expose-Headers': `${SESSION_HEADER}, ${SESSION_ENDED_HEADER}, ${DEVICE_HEADER}`,
  };
}

/** The answer to a preflight, or null when the origin may not call (then no CORS header at all). */
export function preflightHeaders(caller: Caller, method: string): Headers | null {
  if (caller.kind !== 'listed') return null;
  return {
    ...corsHeaders(caller),
    'Access-Control-Allow-Methods': method,
    'Access-Control-Allow-Headers': `Authorization, ${DEVICE_HEADER}`,
    'Access-Control-Max-Age': '600',
  };
}
