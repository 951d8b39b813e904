// What a push adapter does with one notification, and how its service's answer reads.
import type { Installation } from '../db/database';
import type { PushMessage } from './texts';
import { statusOutcome } from '../outbound/retry';

export type Outcome =
  | { readonly kind: 'sent' }
  /** The push service no longer knows the installation: it is dropped. */
  | { readonly kind: 'gone' }
  | { readonly kind: 'retry'; readonly reason: string; readonly afterMs?: number }
  | { readonly kind: 'failed'; readonly reason: string };

export interface Sender {
  send(installation: Installation, message: PushMessage): Promise<Outcome>;
}

/** The common reading of a push service's status: 404 and 410 gone, 429 and 5xx worth a retry. */
export function outcomeOf(status: number, retryAfter: string | null, now: number, what: string): Outcome {
  if (status === 404 || status === 410) return { kind: 'gone' };
  return statusOutcome(status, retryAfter, now, what);
}
