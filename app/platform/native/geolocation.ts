import { Geolocation as Plugin } from '@capacitor/geolocation';
import type { Geolocation } from '../types';

const DENIED = 1;
const UNAVAILABLE = 2;

/** A browser's error carries the standard numeric code; the plugin's native errors do not. */
function errorCode(error: unknown): number {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : UNAVAILABLE;
}

/** Asks for the permission when the phone has not been asked yet; false when it is refused. */
async function permitted(): Promise<boolean> {
  const status = await Plugin.checkPermissions().catch(() => null);
  if (status === null || status.location === 'granted') return true;
  if (status.location === 'denied') return false;
  // The web implementation cannot ask; getCurrentPosition asks by itself there.
  const asked = await Plugin.requestPermissions({ permissions: ['location'] }).catch(() => null);
  return asked === null || asked.location === 'granted';
}

export const nativeGeolocation: Geolocation = {
  current: (answer) => {
    let live = true;
    permitted()
      .then(async (yes) => {
        if (!yes) return { ok: false as const, code: DENIED };
        const position = await Plugin.getCurrentPosition({ enableHighAccuracy: true });
        return {
          ok: true as const,
          latitude: position.coords.latitude,
          longitude: position.coords.longitude,
        };
      })
      .then(
        (position) => {
          if (live) answer(position);
        },
        (error: unknown) => {
          if (live) answer({ ok: false, code: errorCode(error) });
        },
      );
    return () => {
      live = false;
    };
  },
};
