// The build settings of the native shell. Its pages come from the web view's own origin
// (https://localhost, capacitor://localhost), so every service address must be absolute.

export class NativeSettingsError extends Error {}

type Env = Readonly<Record<string, string | undefined>>;

const BASES = ['VITE_SERVICE_BASE', 'VITE_AGENT_PHOTO_BASE', 'VITE_MAP_SERVICE_BASE', 'VITE_GEOCODING_BASE'];
const PATHS: Readonly<Record<string, string>> = {
  VITE_MAP_TILES: '/maps/tiles/{z}/{x}/{y}.png',
  VITE_MAP_SEARCH: '/maps/search',
};

function absolute(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new NativeSettingsError(`${name} must be an absolute address such as https://service.example`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new NativeSettingsError(`${name} must be an http or https address`);
  }
  return url.origin;
}

/**
 * The VITE_ variables of the native build: VANTIO_NATIVE_SERVICE is the service server, and the
 * other services default to it; the content security policy lists them all (app/build/csp.ts).
 */
export function nativeBuildEnv(env: Env): Record<string, string> {
  const raw = env.VANTIO_NATIVE_SERVICE?.trim();
  if (!raw)
    throw new NativeSettingsError(
      'VANTIO_NATIVE_SERVICE must name the service server, e.g. https://service.example',
    );
  const service = absolute('VANTIO_NATIVE_SERVICE', raw);
  const out: Record<string, string> = {};
  for (const name of BASES) {
    const given = env[name]?.trim();
    out[name] = given ? absolute(name, given) : service;
  }
  for (const [name, fallback] of Object.entries(PATHS)) {
    const given = env[name]?.trim() || fallback;
    out[name] = given.startsWith('/') ? `${service}${given}` : given;
    absolute(name, out[name].replace(/[{}]/g, ''));
  }
  return out;
}
