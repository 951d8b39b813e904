/*
 * Asks the browser for one position and answers with it or an error code.
 */
import type { Geolocation } from '../types';

export const browserGeolocation: Geolocation = {
  current: (answer) => {
    let live = true;
    if (!('geolocation' in navigator)) {
      // Deferred, so the caller holds the cancel function before the answer comes.
      queueMicrotask(() => {
        if (live) answer({ ok: false, code: 2 });
      });
    } else {
      navigator.geolocation.getCurrentPosition(
        (position) => {
          if (live)
            answer({ ok: true, latitude: position.coords.latitude, longitude: position.coords.longitude });
        },
        (error) => {
          if (live) answer({ ok: false, code: error.code });
        },
      );
    }
    return () => {
      // `getCurrentPosition` cannot be cancelled, so a late answer is dropped.
      live = false;
    };
  },
};
