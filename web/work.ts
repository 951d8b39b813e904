// The work a page or a screen has started and not yet finished, registered the moment it starts:
// ending the set stops all of it, and work asked of it after that is refused and told of.
import type { Cancel } from './platform/types';

export interface Work {
  readonly isEnded: () => boolean;
  /** Starts the work unless the set has ended; the result stops it, once. */
  readonly start: (what: string, begin: () => Cancel) => Cancel;
  /** Forgets work that finished by itself, without stopping it. */
  readonly finished: (cancel: Cancel) => void;
  readonly end: () => void;
  readonly size: () => number;
}

export function work(late: (what: string) => void): Work {
  const running = new Set<Cancel>();
  let ended = false;
  return {
    isEnded: () => ended,
    start: (what, begin) => {
      if (ended) {
        late(what);
        return () => undefined;
      }
      let done = false;
      const stop = begin();
      const cancel = () => {
        if (done) return;
        done = true;
        running.delete(cancel);
        stop();
      };
      running.add(cancel);
      return cancel;
    },
    finished: (cancel) => {
      running.delete(cancel);
    },
    end: () => {
      if (ended) return;
      ended = true;
      for (const cancel of [...running]) cancel();
      running.clear();
    },
    size: () => running.size,
  };
}
