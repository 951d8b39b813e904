// The lifetime of one page: the timers, requests, subscriptions and maps it starts are registered
// the moment they start and all end with it, so nothing of a page runs on after it is left.
import type { Cancel, Clock, Frames } from './platform/types';
import { work } from './work';

export interface Lifetime {
  readonly ended: boolean;
  /** A one-shot timer, cancelled when the lifetime ends. */
  after(ms: number, fn: () => void): Cancel;
  /** Runs `fn` once in the next frame, unless the lifetime has ended by then. */
  frame(fn: () => void): Cancel;
  /**
   * A request: aborted when the lifetime ends, and once it has ended its outcome never arrives, so
   * no reply reaches a page that is gone.
   */
  request<T>(send: (signal: AbortSignal) => Promise<T>): Promise<T>;
  /** Work started elsewhere (a subscription, a map): `stop` runs when the lifetime ends. */
  own(stop: Cancel): Cancel;
  end(): void;
  /** Timers, requests and subscriptions still alive: none once ended. */
  liveWork(): number;
}

/**
 * `late` hears of work asked of a lifetime that has ended: a fault of the page. Without `frames`, a
 * frame is the clock's next turn.
 */
export function lifetime(
  clock: Clock,
  late: (what: string) => void = () => undefined,
  frames: Frames = { next: (fn) => clock.after(0, fn) },
): Lifetime {
  const { start: own, end, size, isEnded } = work(late);

  return {
    get ended() {
      return isEnded();
    },
    after: (ms, fn) => {
      const cancel = own('timer', () =>
        clock.after(ms, () => {
          cancel();
          fn();
        }),
      );
      return cancel;
    },
    frame: (fn) => {
      const cancel = own('frame', () =>
        frames.next(() => {
          cancel();
          fn();
        }),
      );
      return cancel;
    },
    request: <T>(send: (signal: AbortSignal) => Promise<T>) =>
      new Promise<T>((resolve, reject) => {
        const controller = new AbortController();
        const cancel = own('request', () => () => {
          controller.abort();
        });
        if (isEnded()) return;
        send(controller.signal).then(
          (value) => {
            if (isEnded()) return;
            cancel();
            resolve(value);
          },
          (error: unknown) => {
            if (isEnded()) return;
            cancel();
            reject(error instanceof Error ? error : new Error(String(error)));
          },
        );
      }),
    own: (stop) => own('subscription', () => stop),
    end,
    liveWork: size,
  };
}
