/*
 * One-shot timers and the current time, from the browser's own clock.
 */
import type { Clock } from '../types';

export const browserClock: Clock = {
  after: (ms, fn) => {
    const id = setTimeout(fn, ms);
    return () => {
      clearTimeout(id);
    };
  },
  now: () => Date.now(),
};
