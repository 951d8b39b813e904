/*
 * Runs a callback in the next animation frame, cancellable until then.
 */
import type { Frames } from '../types';

export const browserFrames: Frames = {
  next: (fn) => {
    const id = requestAnimationFrame(() => fn());
    return () => {
      cancelAnimationFrame(id);
    };
  },
};
