/*
 * Signals layout changes from the screen's orientation object where one exists, and from window
 * resizes otherwise.
 */
import type { Viewport } from '../types';

export const browserViewport: Viewport = {
  reportsOrientation: () =>
    'orientation' in screen && typeof screen.orientation.addEventListener === 'function',
  onChange: (fn) => {
    // Chosen once per subscription, so cancelling removes the listener from the target it was
    // added to.
    const orientation = 'orientation' in screen ? screen.orientation : null;
    if (orientation) orientation.addEventListener('change', fn);
    else window.addEventListener('resize', fn);
    return () => {
      if (orientation) orientation.removeEventListener('change', fn);
      else window.removeEventListener('resize', fn);
    };
  },
};
