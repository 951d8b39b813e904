/*
 * Reports the page coming into view; the same event fires on hiding, which is filtered out.
 */
import type { Visibility } from '../types';

export const browserVisibility: Visibility = {
  onVisible(fn) {
    const listener = () => {
      if (document.visibilityState === 'visible') fn();
    };
    document.addEventListener('visibilitychange', listener);
    return () => {
      document.removeEventListener('visibilitychange', listener);
    };
  },
};
