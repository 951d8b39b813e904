// The page's Content-Security-Policy: no inline script but the page's own, each allowed by its hash;
// frames and images only from the configured hosts.
import { createHash } from 'node:crypto';

/**
 * Reduces a configured address to scheme, host and port, dropping path and query. A missing or
 * unparsable value gives null, so it adds no host and does not stop the build of the policy.
 */
function origin(address: string | undefined): string | null {
  if (!address) return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * Covers the exact text, so even one changed space needs a new hash.
 */
const scriptHash = (script: string) =>
  `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;

export function contentSecurityPolicy(
  env: Record<string, string | undefined>,
  inlineScripts: readonly string[] = [],
): string {
  // Two settings on the same host give one entry, and 'self' keeps the list from being empty.
  const hosts = (...names: string[]) =>
    [...new Set(["'self'", ...names.map((n) => origin(env[n])).filter((o): o is string => o !== null)])].join(
      ' ',
    );
  const connect = hosts('VITE_SERVICE_BASE', 'VITE_GEOCODING_BASE', 'VITE_MAP_SEARCH');
  // default-src governs the fetch types not named below it.
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScripts.map(scriptHash)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src ${hosts('VITE_AGENT_PHOTO_BASE', 'VITE_MAP_TILES', 'VITE_SERVICE_BASE')} data: blob:`,
    `frame-src ${hosts('VITE_SERVICE_BASE', 'VITE_MAP_SERVICE_BASE')}`,
    `connect-src ${connect}`,
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}
