// Runs an outbound queue: keeps up to `concurrency` sends under way, claiming more as soon as one
// ends, so a slow provider holds one slot, never a whole batch. Stopping lets the sends under way
// finish and settle.
import { reasonOf } from './retry';

export interface RunnerOptions<T> {
  /** Claims up to `limit` due rows. */
  claim(limit: number): Promise<readonly T[]>;
  /** Sends one claimed row and settles it; an error leaves it to its lease. */
  deliver(item: T): Promise<void>;
  /** Housekeeping when the queue has nothing due; it must not throw. */
  onIdle?(): Promise<void>;
  /** How often an idle runner looks for due rows. */
  readonly pollMs: number;
  readonly concurrency: number;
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
  const underWay = new Set<Promise<void>>();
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

  async function run(): Promise<void> {
    while (!stopped) {
      woken = false;
      const free = concurrency - underWay.size;
      let claimed: readonly T[] = [];
      if (free > 0) {
        try {
          claimed = await options.claim(free);
        } catch (error) {
          log(`${options.queue} cannot be read: ${reasonOf(error)}`);
        }
      }
      for (const item of claimed) start(item);
      // A full claim may have left more due rows behind: look again at once.
      if (free === 0 || claimed.length < free) {
        if (free > 0) await options.onIdle?.();
        await pause(pollMs);
      }
    }
    await Promise.all(underWay);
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
