// Delivers the notification queue: claims due rows, hands each to its adapter and settles it
// by the answer. Sends do not wait on one another: a place freed by one that ends is filled by
// the next claim, up to a bound on sends in flight, so one push service that hangs holds up only
// its own sends until their time-out. Delivered rows are deleted, their customer's delivery
// record keeping how they ended; 429 and 5xx come back later
// with a growing wait; 404 and 410 drop the installation. Stopping lets the sends under way
// finish and settle. Now and then it prunes the installations no one ever logged in on.
import { randomUUID } from 'node:crypto';
import type { ClaimedNotification, Db, DeliveryEnd, InstallationKind } from '../db/database';
import type { Outcome, Sender } from './sender';
import type { PushMessage } from './texts';
import { retryDelay } from '../outbound/retry';
import { startQueueRunner } from '../outbound/runner';
import type { QueueRunner } from '../outbound/runner';

export interface WorkerOptions {
  /** How often an idle worker looks for due rows. */
  readonly pollMs?: number;
  /** How long a claim holds a row; past it, another worker may take the row over. */
  readonly leaseMs?: number;
  /** The most sends under way at once; each claim takes at most the places free. */
  readonly maxInFlight?: number;
  /** How often installations never bound are pruned, and how old they must be. */
  readonly pruneEveryMs?: number;
  readonly neverBoundLifeMs?: number;
  readonly now?: () => number;
  readonly retryBaseMs?: number;
  readonly retryMaxMs?: number;
  /** Tries before a notification is given up. */
  readonly maxAttempts?: number;
  readonly log?: (line: string) => void;
}

export type PushWorker = QueueRunner;

export type Senders = Partial<Record<InstallationKind, Sender>>;

export function startPushWorker(db: Db, senders: Senders, options: WorkerOptions = {}): PushWorker {
  const pollMs = options.pollMs ?? 2_000;
  const leaseMs = options.leaseMs ?? 120_000;
  const maxInFlight = options.maxInFlight ?? 50;
  const pruneEveryMs = options.pruneEveryMs ?? 10 * 60_000;
  const neverBoundLifeMs = options.neverBoundLifeMs ?? 24 * 60 * 60_000;
  const now = options.now ?? Date.now;
  const retryBaseMs = options.retryBaseMs ?? 5_000;
  const retryMaxMs = options.retryMaxMs ?? 30 * 60_000;
  const maxAttempts = options.maxAttempts ?? 10;
  const log = options.log ?? ((line: string) => console.error(line));

  const end = (n: ClaimedNotification, how: DeliveryEnd) =>
    db.transaction((tx) => tx.finishNotification(n.id, n.claim, how, n.attempts, now()));

  async function settle(n: ClaimedNotification, outcome: Outcome): Promise<void> {
    const which = `notification ${String(n.id)}`;
    switch (outcome.kind) {
      case 'sent':
        await end(n, 'sent');
        return;
      case 'gone':
        log(
          `${which}: the push service no longer knows installation ${String(n.installation.id)}; it is dropped`,
        );
        await db.transaction(async (tx) => {
          await tx.finishNotification(n.id, n.claim, 'failed', n.attempts, now());
          await tx.deleteInstallation(n.installation.id);
        });
        return;
      case 'failed':
        log(`${which} given up: ${outcome.reason}`);
        await end(n, 'failed');
        return;
      case 'retry':
        if (n.attempts >= maxAttempts) {
          log(`${which} given up after ${String(n.attempts)} tries: ${outcome.reason}`);
          await end(n, 'given up');
          return;
        }
        await db.retryNotification(
          n.id,
          n.claim,
          now() + retryDelay(n.attempts, retryBaseMs, retryMaxMs, outcome.afterMs),
          now(),
        );
    }
  }

  async function deliver(n: ClaimedNotification): Promise<void> {
    const sender = senders[n.installation.kind];
    let outcome: Outcome;
    // Its customer logged out there since: the next one on that phone must not read it.
    if (n.installation.customer_id === null)
      outcome = { kind: 'failed', reason: 'the installation was logged out' };
    else if (!sender) outcome = { kind: 'failed', reason: `no ${n.installation.kind} adapter is set up` };
    else {
      try {
        outcome = await sender.send(n.installation, JSON.parse(n.payload) as PushMessage);
      } catch (error) {
        outcome = { kind: 'retry', reason: error instanceof Error ? error.message : String(error) };
      }
    }
    try {
      await settle(n, outcome);
    } catch (error) {
      // Left claimed: when its lease ends, a worker tries it again.
      log(
        `notification ${String(n.id)} not settled: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  let prunedAt = -Infinity;

  async function pruneNeverBound(): Promise<void> {
    if (now() - prunedAt < pruneEveryMs) return;
    prunedAt = now();
    try {
      const pruned = await db.pruneNeverBound(now() - neverBoundLifeMs);
      if (pruned > 0) log(`${String(pruned)} installations no one logged in on were pruned`);
    } catch (error) {
      log(`installations not pruned: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  return startQueueRunner({
    claim: (limit) => db.claimNotifications(randomUUID(), now(), leaseMs, limit),
    deliver,
    onIdle: pruneNeverBound,
    pollMs,
    concurrency: maxInFlight,
    queue: 'the notification queue',
    log,
  });
}
