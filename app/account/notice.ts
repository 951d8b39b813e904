import type { BannerOperation } from '../core/banner';
import type { VisitBase } from '../core/visit';

/** A message and the banner operation that shows it: both belong to an edition's table. */
export interface Notice {
  op: BannerOperation;
  text: string;
}

export function say(visit: VisitBase, notice: Notice): void {
  visit.banner[notice.op](notice.text);
}

export type Check = readonly [failed: () => boolean, notice: Notice];

/** Runs the checks in order; the first that fails shows its banner. True when every one passes. */
export function passes(visit: VisitBase, checks: readonly Check[]): boolean {
  for (const [failed, notice] of checks) {
    if (failed()) {
      say(visit, notice);
      return false;
    }
  }
  return true;
}

/** A tap on a form's button takes the focus from the field first, so its blur steps have run. */
export function leaveField(visit: VisitBase): void {
  const active = visit.doc.activeElement as HTMLElement | null;
  if (active && active !== visit.doc.body) active.blur();
}
