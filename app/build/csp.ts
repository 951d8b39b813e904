// The page's Content-Security-Policy: no inline script; frames and images only from the configured hosts.

function origin(address: string | undefined): string | null {
  if (!address) return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

export function contentSecurityPolicy(env: Record<string, string | undefined>): string {
  const hosts = (...names: string[]) =>
    [...new Set(["'self'", ...names.map((n) => origin(env[n])).filter((o): o is string => o !== null)])].join(
      ' ',
    );
  const connect = hosts('VITE_SERVICE_BASE', 'VITE_GEOCODING_BASE', 'VITE_MAP_SEARCH');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${hosts('VITE_AGENT_PHOTO_BASE', 'VITE_MAP_TILES', 'VITE_SERVICE_BASE')} data: blob:`,
    `frame-src ${hosts('VITE_SERVICE_BASE', 'VITE_MAP_SERVICE_BASE')}`,
    `connect-src ${connect}`,
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}
