// What a push adapter does with one notification, and how its service's answer reads.
import type { Installation } from '../db/database';
import type { PushMessage } from './texts';

export type Outcome =
  | { readonly kind: 'sent' }
  /** The push service no longer knows the installation: it is dropped. */
  | { readonly kind: 'gone' }
  | { readonly kind: 'retry'; readonly reason: string; readonly afterMs?: number }
  | { readonly kind: 'failed'; readonly reason: string };

export interface Sender {
  send(installation: Installation, message: PushMessage): Promise<Outcome>;
}

/** Retry-After as seconds or as an HTTP date; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null, now: number): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** The common reading of a push service's status: 404 and 410 gone, 429 and 5xx worth a retry. */
export function outcomeOf(status: number, retryAfter: string | null, now: number, what: string): Outcome {
  if (status >= 200 && status < 300) return { kind: 'sent' };
  if (status === 404 || status === 410) return { kind: 'gone' };
  if (status === 429 || status >= 500) {
    const afterMs = retryAfterMs(retryAfter, now);
    return {
      kind: 'retry',
      reason: `${what} answered ${String(status)}`,
      ...(afterMs === undefined ? {} : { afterMs }),
    };
  }
  return { kind: 'failed', reason: `${what} answered ${String(status)}` };
}
