// Runs an outbound queue: keeps up to `concurrency` sends under way, starting the next as soon as
// one ends, so a slow provider holds one slot, never a whole batch. It may claim `ahead` rows more
// than its slots take, kept in memory under their lease for the next free slot, so that one claim
// serves many sends. Stopping lets the sends under way finish and settle, and hands back the rows
// claimed ahead.
import { reasonOf } from './retry';

export interface RunnerOptions<T> {
  /** Claims up to `limit` due rows. */
  claim(limit: number): Promise<readonly T[]>;
  /** Sends one claimed row and settles it; an error leaves it to its lease. */
  deliver(item: T): Promise<void>;
  /** Rows claimed but never started, given back at the stop; without it they wait out their lease. */
  release?(items: readonly T[]): Promise<void>;
  /** Housekeeping when the queue has nothing due; it must not throw. */
  onIdle?(): Promise<void>;
  /** How often an idle runner looks for due rows. */
  readonly pollMs: number;
  readonly concurrency: number;
  /** Rows claimed beyond the free slots, to start as slots free; 0 by default. */
  readonly ahead?: number;
  /** Names the queue in log lines. */
  readonly queue: string;
  readonly log: (line: string) => void;
}

export interface QueueRunner {
  /** Looks for due rows now rather than at the next poll. */
  wake(): void;
  stop(): Promise<void>;
}

export function startQueueRunner<T>(options: RunnerOptions<T>): QueueRunner {
  const { pollMs, concurrency, log } = options;
  const ahead = options.ahead ?? 0;
  const underWay = new Set<Promise<void>>();
  const claimedAhead: T[] = [];
  let stopped = false;
  let wakeUp: (() => void) | undefined;
  // A wake-up that comes while a claim is under way must not be lost: the pause after it is skipped.
  let woken = false;

  const nudge = () => {
    woken = true;
    wakeUp?.();
  };
  const pause = (ms: number) =>
    new Promise<void>((done) => {
      if (stopped || woken) {
        done();
        return;
      }
      const timer = setTimeout(finish, ms);
      function finish() {
        clearTimeout(timer);
        if (wakeUp === finish) wakeUp = undefined;
        done();
      }
      wakeUp = finish;
    });

  function start(item: T): void {
    const sending: Promise<void> = options
      .deliver(item)
      .catch((error: unknown) => {
        log(`${options.queue}: a send was not settled: ${reasonOf(error)}`);
      })
      .finally(() => {
        underWay.delete(sending);
        nudge();
      });
    underWay.add(sending);
  }

  const startAhead = () => {
    while (underWay.size < concurrency) {
      const item = claimedAhead.shift();
      if (item === undefined) return;
      start(item);
    }
  };

  async function run(): Promise<void> {
    while (!stopped) {
      woken = false;
      // Rows claimed ahead go first: a claim is made only once they are all under way.
      startAhead();
      const free = concurrency - underWay.size;
      let claimed: readonly T[] = [];
      if (free > 0) {
        try {
          claimed = await options.claim(free + ahead);
        } catch (error) {
          log(`${options.queue} cannot be read: ${reasonOf(error)}`);
        }
      }
      claimedAhead.push(...claimed);
      startAhead();
      // A full claim may have left more due rows behind: look again at once.
      if (free === 0 || claimed.length < free + ahead) {
        if (free > 0) await options.onIdle?.();
        await pause(pollMs);
      }
    }
    await Promise.all(underWay);
    const left = claimedAhead.splice(0);
    if (left.length > 0 && options.release)
      await options.release(left).catch((error: unknown) => {
        log(`${options.queue}: rows claimed ahead were not given back: ${reasonOf(error)}`);
      });
  }

  const running = run();
  return {
    wake: nudge,
    async stop() {
      stopped = true;
      nudge();
      await running;
    },
  };
}
