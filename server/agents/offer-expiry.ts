// Looks every second for offers whose window has closed and returns their orders to the queue.
// Every instance may run it: the expiry is a conditional update, so each offer expires once.
import type { Db } from '../db/database';
import { expireOffers } from './jobs';

export interface OfferExpiry {
  stop(): Promise<void>;
}

export interface OfferExpiryOptions {
  readonly everyMs?: number;
  readonly now?: () => number;
  readonly log?: (line: string) => void;
}

export function startOfferExpiry(db: Db, options: OfferExpiryOptions = {}): OfferExpiry {
  const now = options.now ?? Date.now;
  let running: Promise<void> = Promise.resolve();
  const tick = () => {
    running = running
      .then(async () => {
        // A full batch: more may be due at once.
        while ((await expireOffers(db, now())) === 100);
      })
      .catch((error: unknown) => {
        // A database that cannot answer now: the next tick tries again.
        options.log?.(`offer expiry: ${error instanceof Error ? error.message : String(error)}`);
      });
  };
  const timer = setInterval(tick, options.everyMs ?? 1_000);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
