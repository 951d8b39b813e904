// How an outbound queue reads a provider's answer and how long it waits before the next try;
// shared by push and SMS so both back off alike.

export type StatusOutcome =
  | { readonly kind: 'sent' }
  | { readonly kind: 'retry'; readonly reason: string; readonly afterMs?: number }
  | { readonly kind: 'failed'; readonly reason: string };

/** The wait before the next try: doubling from `base`, never below Retry-After, never above `max`. */
export function retryDelay(attempts: number, base: number, max: number, afterMs?: number): number {
  const backoff = base * 2 ** Math.min(30, Math.max(0, attempts - 1));
  return Math.min(max, Math.max(backoff, afterMs ?? 0));
}

/** Retry-After as seconds or as an HTTP date; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null, now: number): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** 2xx sent; 429 and 5xx worth another try, after Retry-After when given; anything else failed. */
export function statusOutcome(
  status: number,
  retryAfter: string | null,
  now: number,
  what: string,
): StatusOutcome {
  if (status >= 200 && status < 300) return { kind: 'sent' };
  const reason = `${what} answered ${String(status)}`;
  if (status === 429 || status >= 500) {
    const afterMs = retryAfterMs(retryAfter, now);
    return { kind: 'retry', reason, ...(afterMs === undefined ? {} : { afterMs }) };
  }
  return { kind: 'failed', reason };
}

/** An error's message, for a log line: never the request, which may carry a secret. */
export function reasonOf(error: unknown): string {
  if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError'))
    return 'no answer within the time-out';
  return error instanceof Error ? error.message : String(error);
}
