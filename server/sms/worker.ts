// Delivers the SMS queue: claims due SMS a few more than its slots at a time, hands each to the
// gateway and settles it by the answer, the settles that come together in one commit.
// 429 and 5xx (and a send with no answer within its time-out) come back later with a growing
// wait; any other refusal, or the last try, gives it up. Log lines name the SMS by its id only:
// never its text, its number or the gateway's token. A queued SMS wakes the worker at its commit;
// the poll is for retries that come due and for a wake-up missed.
import { randomUUID } from 'node:crypto';
import { forgetExpiredSecrets, LOCK_CODE_PREFIX, RESET_PREFIX } from '../account/rules';
import type { ClaimedSms, Db } from '../db/database';
import { gathered } from '../outbound/gathered';
import { reasonOf, retryDelay } from '../outbound/retry';
import { startQueueRunner } from '../outbound/runner';
import type { QueueRunner } from '../outbound/runner';
import { HangingSends } from './hanging';
import { e164 } from './phone';
import type { SmsOutcome, SmsSender } from './sender';

export interface SmsWorkerOptions {
  /** The From a sender name goes out with. */
  readonly from?: (sender: string) => string;
  readonly pollMs?: number;
  /** How long a claim holds an SMS; past it, another worker may take it over. Longer than a send. */
  readonly leaseMs?: number;
  /** Sends under way at once. */
  readonly concurrency?: number;
  /** SMS claimed beyond the free slots, so one claim serves many sends; at most what the lease allows. */
  readonly ahead?: number;
  /** How long one send may take, the gateway's reply included. */
  readonly sendTimeoutMs?: number;
  /** A send under way longer than this is hanging: such sends hold at most half the slots. */
  readonly hangingAfterMs?: number;
  readonly retryBaseMs?: number;
  readonly retryMaxMs?: number;
  /** Tries before an SMS is given up. */
  readonly maxAttempts?: number;
  readonly now?: () => number;
  readonly log?: (line: string) => void;
}

export type SmsWorker = QueueRunner;

export function startSmsWorker(db: Db, sender: SmsSender, options: SmsWorkerOptions = {}): SmsWorker {
  const from = options.from ?? ((name: string) => name);
  const leaseMs = options.leaseMs ?? 120_000;
  const sendTimeoutMs = options.sendTimeoutMs ?? 15_000;
  const concurrency = options.concurrency ?? 8;
  const hanging = new HangingSends(
    Math.max(1, Math.floor(concurrency / 2)),
    options.hangingAfterMs ?? Math.min(3_000, sendTimeoutMs / 5),
  );
  const retryBaseMs = options.retryBaseMs ?? 5_000;
  const retryMaxMs = options.retryMaxMs ?? 30 * 60_000;
  const maxAttempts = options.maxAttempts ?? 8;
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.error(line));
  // An SMS claimed ahead waits for at most a send per slot ahead of it, then its own: all within its lease.
  const ahead = Math.max(
    0,
    Math.min(options.ahead ?? 2 * concurrency, Math.floor((leaseMs / sendTimeoutMs - 2) * concurrency)),
  );
  // The settles of sends that end together go in one commit.
  const settle = gathered<(tx: Db) => Promise<void>>((writes) =>
    db.transaction(async (tx) => {
      for (const write of writes) await write(tx);
    }),
  );
  let lastBlanking = -Infinity;
  let sweptStale = false;

  async function attempt(sms: ClaimedSms): Promise<SmsOutcome> {
    // Blanked while it waited: what it carried no longer works, so it is not worth sending.
    if (sms.blanked)
      return { kind: 'failed', reason: 'its code or password expired before it could be sent' };
    const to = e164(sms.recipient);
    if (to === undefined) return { kind: 'failed', reason: 'its number is not an E.164 telephone number' };
    const cut = new AbortController();
    const over = hanging.watch(() =>
      cut.abort(new Error('cut short: half the send slots are held by sends that hang')),
    );
    try {
      const message = { id: sms.id, to, from: from(sms.sender), text: sms.body };
      return await sender.send(message, AbortSignal.any([AbortSignal.timeout(sendTimeoutMs), cut.signal]));
    } catch (error) {
      return { kind: 'retry', reason: reasonOf(error) };
    } finally {
      over();
    }
  }

  async function deliver(sms: ClaimedSms): Promise<void> {
    const outcome = await attempt(sms);
    const which = `sms ${String(sms.id)}`;
    const at = now();
    switch (outcome.kind) {
      case 'sent':
        await settle((tx) => tx.smsSent(sms.id, sms.claim, outcome.providerId, at));
        return;
      case 'failed':
        log(`${which} given up: ${outcome.reason}`);
        await settle((tx) => tx.smsGivenUp(sms.id, sms.claim, at));
        return;
      case 'retry': {
        if (sms.attempts >= maxAttempts) {
          log(`${which} given up after ${String(sms.attempts)} tries: ${outcome.reason}`);
          await settle((tx) => tx.smsGivenUp(sms.id, sms.claim, at));
          return;
        }
        const next = at + retryDelay(sms.attempts, retryBaseMs, retryMaxMs, outcome.afterMs);
        await settle((tx) => tx.smsFailed(sms.id, sms.claim, next, at));
      }
    }
  }

  const runner = startQueueRunner({
    async claim(limit) {
      const at = now();
      // Blanking sweeps the outbox: once a second is soon enough, not before every claim.
      if (at - lastBlanking >= 1_000 || at < lastBlanking) {
        await forgetExpiredSecrets(db, at);
        lastBlanking = at;
      }
      // Before the first claim: SMS queued by an earlier run (an upgrade, a provider set at last)
      // whose code or password no longer works are given up, never sent.
      if (!sweptStale) {
        const stale = await db.giveUpStaleSms(at, { lockCode: LOCK_CODE_PREFIX, reset: RESET_PREFIX });
        sweptStale = true;
        if (stale > 0)
          log(`${String(stale)} SMS given up at start: the code or password each carried no longer works`);
      }
      return db.claimSms(randomUUID(), at, leaseMs, limit);
    },
    deliver,
    release: (left) => db.releaseSms(left, now()),
    pollMs: options.pollMs ?? 2_000,
    concurrency,
    ahead,
    queue: 'the SMS queue',
    log,
  });
  const listening = db
    .listenSms(() => runner.wake())
    .catch((error: unknown) => {
      log(`the SMS queue is only polled: ${reasonOf(error)}`);
      return () => Promise.resolve();
    });
  return {
    wake: () => runner.wake(),
    async stop() {
      // No send starts once the stop is asked for, however long the listener takes to end.
      const stopping = runner.stop();
      const stopListening = await listening;
      await stopListening();
      await stopping;
    },
  };
}
