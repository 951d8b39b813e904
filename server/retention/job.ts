// The retention job: what outlived its purpose is deleted, oldest first, in small batches. Every
// instance runs the timer; the job's lease lets one of them do the work each round.
import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database';
import type { RetentionSettings } from '../settings';

const DAY = 24 * 60 * 60_000;

export const PRUNED_KINDS = ['track points', 'sms', 'notifications', 'sessions', 'installations'] as const;
export type PrunedKind = (typeof PRUNED_KINDS)[number];
export type PruneCounts = Readonly<Record<PrunedKind, number>>;

export interface PruneOptions {
  /** Rows per statement: small, so no delete holds the tables for long. */
  readonly batch?: number;
  /** Statements per kind and round; the rest waits for the next round. */
  readonly maxBatches?: number;
}

/** One round of pruning at `now`; how many rows of each kind went. */
export async function pruneOnce(
  db: Db,
  keep: RetentionSettings,
  now: number,
  { batch = 500, maxBatches = 200 }: PruneOptions = {},
): Promise<PruneCounts> {
  const until = async (prune: (limit: number) => Promise<number>) => {
    let total = 0;
    for (let i = 0; i < maxBatches; i++) {
      const n = await prune(batch);
      total += n;
      if (n < batch) break;
    }
    return total;
  };
  return {
    'track points': await until((n) => db.pruneTrackPoints(now - keep.trackDays * DAY, n)),
    sms: await until((n) => db.pruneDoneSms(now - keep.smsDays * DAY, n)),
    // Kept as long as the SMS, which the console shows beside them.
    notifications: await until((n) => db.pruneDoneDeliveries(now - keep.smsDays * DAY, n)),
    sessions: await until((n) => db.pruneExpiredSessions(now, n)),
    installations: await until((n) => db.pruneUnseenInstallations(now - keep.installationDays * DAY, n)),
  };
}

export const RETENTION_JOB = 'retention';

export interface RetentionJobOptions extends PruneOptions {
  readonly everyMs?: number;
  /** The first round, a little after the start rather than a whole period later. */
  readonly firstAfterMs?: number;
  readonly now?: () => number;
  /** This instance's name for the lease. */
  readonly holder?: string;
  /** Told each round's counts, for the log and the metrics. */
  readonly onPruned?: (counts: PruneCounts) => void;
  readonly onError?: (error: unknown) => void;
}

export interface RetentionJob {
  /** Runs a round now, if the lease is this instance's; whether it ran. */
  runOnce(): Promise<boolean>;
  stop(): Promise<void>;
}

export function startRetentionJob(
  db: Db,
  keep: RetentionSettings,
  options: RetentionJobOptions = {},
): RetentionJob {
  const everyMs = options.everyMs ?? 60 * 60_000;
  const now = options.now ?? Date.now;
  const holder = options.holder ?? randomUUID();
  let running: Promise<boolean> | undefined;
  let stopped = false;

  const round = async () => {
    const at = now();
    // Held for the whole period, so the other instances skip this round rather than repeat it.
    if (!(await db.claimJob(RETENTION_JOB, holder, at, everyMs))) return false;
    options.onPruned?.(await pruneOnce(db, keep, at, options));
    return true;
  };
  const runOnce = () => {
    running ??= round().finally(() => {
      running = undefined;
    });
    return running;
  };
  const tick = () => {
    if (!stopped) runOnce().catch((error: unknown) => options.onError?.(error));
  };
  const first = setTimeout(tick, options.firstAfterMs ?? 10_000);
  const timer = setInterval(tick, everyMs);
  first.unref();
  timer.unref();

  return {
    runOnce,
    async stop() {
      stopped = true;
      clearTimeout(first);
      clearInterval(timer);
      await running?.catch(() => undefined);
    },
  };
}
