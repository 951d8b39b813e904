import type { VisitBase } from '../core/visit';

/** `fn`, once: when the returned function is called, or `waitMs` after now if that comes first. */
export function atLatest(visit: VisitBase, waitMs: number, fn: () => void): () => void {
  let endWait: (() => void) | null = null;
  const run = () => {
    if (!endWait) return;
    endWait();
    endWait = null;
    fn();
  };
  endWait = visit.after(waitMs, run);
  return run;
}
