// What an SMS gateway adapter does with one SMS, and how the gateway's answer reads.
import { statusOutcome } from '../outbound/retry';
import type { StatusOutcome } from '../outbound/retry';

export interface SmsMessage {
  /** The outbox row, stable across tries: a gateway may drop a repeat by it. */
  readonly id: number;
  /** E.164: `+` and the digits. */
  readonly to: string;
  readonly from: string;
  readonly text: string;
}

export type SmsOutcome =
  { readonly kind: 'sent'; readonly providerId: string | null } | Exclude<StatusOutcome, { kind: 'sent' }>;

export interface SmsSender {
  /** Ends the send, its reply included, when `signal` aborts (the worker's time-out). */
  send(message: SmsMessage, signal: AbortSignal): Promise<SmsOutcome>;
}

/** Reads the gateway's reply; the id of a sent SMS is the string field `idField` of its JSON. */
export async function readReply(response: Response, idField: string): Promise<SmsOutcome> {
  const outcome = statusOutcome(
    response.status,
    response.headers.get('retry-after'),
    Date.now(),
    'the SMS gateway',
  );
  if (outcome.kind !== 'sent') {
    await response.body?.cancel();
    return outcome;
  }
  const text = await response.text();
  try {
    const id = (JSON.parse(text) as Record<string, unknown> | null)?.[idField];
    return { kind: 'sent', providerId: typeof id === 'string' && id !== '' ? id : null };
  } catch {
    // Accepted all the same: the id is only kept for tracing.
    return { kind: 'sent', providerId: null };
  }
}
