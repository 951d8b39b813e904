// The support inbox's order, the same in the server's reply and in a console tab that patches it.
import type { ComplaintItem } from './console-api';

/** Longest waiting first; answered ones after, newest first. */
export function byWaiting(a: ComplaintItem, b: ComplaintItem): number {
  const wa = a.waiting_seconds ?? -1;
  const wb = b.waiting_seconds ?? -1;
  return wa === wb ? b.id - a.id : wb - wa;
}
