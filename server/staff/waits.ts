// Supervisors hear of each waiting limit crossed once: every instance looks, and the claim of a
// row decides which one tells, in the transaction that writes the alert's live event.
import type { DeskAlert } from '../../common/console-api';
import type { Db } from '../db/database';
import type { DeskLimits } from '../settings';

/** At most this many of each kind per look; the next look takes the rest. */
const BATCH = 200;

export async function raiseWaitAlerts(db: Db, limits: DeskLimits, now: number): Promise<DeskAlert[]> {
  const due = await db.overdue({
    assignBefore: now - limits.assignMinutes * 60_000,
    startBefore: now - limits.startMinutes * 60_000,
    answerBefore: now - limits.answerMinutes * 60_000,
    limit: BATCH,
  });
  const raised: DeskAlert[] = [];
  for (const alert of due) {
    const claimed = await db.transaction(async (tx) => {
      if (!(await tx.claimAlert(alert.kind, alert.id, now))) return false;
      await tx.addLiveEvent('desk.alert', { alert }, now);
      return true;
    });
    if (claimed) raised.push(alert);
  }
  return raised;
}

export interface WaitWatch {
  stop(): Promise<void>;
}

export function startWaitWatch(
  db: Db,
  limits: DeskLimits,
  options: {
    readonly everyMs?: number;
    readonly now?: () => number;
    readonly log?: (line: string) => void;
  } = {},
): WaitWatch {
  const now = options.now ?? Date.now;
  let running: Promise<unknown> = Promise.resolve();
  const timer = setInterval(() => {
    running = running
      .then(() => raiseWaitAlerts(db, limits, now()))
      .catch((error: unknown) => {
        // A database that cannot answer now: the next look tries again.
        options.log?.(`waiting limits: ${error instanceof Error ? error.message : String(error)}`);
      });
  }, options.everyMs ?? 15_000);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
