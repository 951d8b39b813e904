/*
 * Passes on the window's `online` event; the wrapper keeps the event object from `fn`.
 */
import type { Network } from '../types';

/** The window's own online events. */
export const browserNetwork: Network = {
  onOnline: (fn) => {
    const listener = () => {
      fn();
    };
    window.addEventListener('online', listener);
    return () => {
      window.removeEventListener('online', listener);
    };
  },
};
