import type { PositionWatch } from '../types';

/** The phone's position as it changes, as precise as it can tell. */
export const browserPositionWatch: PositionWatch = {
  watch(onFix, onError) {
    if (!('geolocation' in navigator)) {
      queueMicrotask(() => {
        onError(2);
      });
      return () => undefined;
    }
    const id = navigator.geolocation.watchPosition(
      (p) => {
        onFix(p.coords.latitude, p.coords.longitude);
      },
      (e) => {
        onError(e.code);
      },
      { enableHighAccuracy: true, maximumAge: 5_000 },
    );
    return () => {
      navigator.geolocation.clearWatch(id);
    };
  },
};
