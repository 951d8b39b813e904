import type { Platform } from '../types';

/**
 * A development phone: the browser calls itself Android. Its SMS inbox stands in for the phone's
 * and is filled in by the account work; until then it is the browser's (none).
 */
export function devPhonePlatform(base: Platform, _serviceBase: string): Platform {
  return {
    ...base,
    device: { onReady: (fn) => base.device.onReady(fn), platformName: () => 'Android (development phone)' },
  };
}
