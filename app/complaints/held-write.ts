import type { Param } from '../../common/encoding';
import type { VisitBase } from '../core/visit';

/** The longest a screen holds back its own request for a write that has not been answered. */
export const writeWait = 4000;

interface Write {
  waiters: Set<() => void>;
}

// The message and the close outlive their screen; the screen that follows reads after them,
// so the customer sees the message in the conversation and the closed complaint as solved.
// Kept per app (its store stands for it), so two apps in one page never wait on each other.
const latest = new WeakMap<object, Write>();

/** Sends a write that must reach the server after its screen is gone; the next read waits for it. */
export function sendWrite(visit: VisitBase, script: string, params: readonly Param[]): void {
  const app = visit.store;
  const write: Write = { waiters: new Set() };
  latest.set(app, write);
  visit.detachedWord(script, params, () => {
    if (latest.get(app) === write) latest.delete(app);
    for (const waiter of [...write.waiters]) waiter();
    write.waiters.clear();
  });
}

/** Runs fn once the latest write is answered (or failed), at once when there is none, and at the latest after writeWait. */
export function afterWrites(visit: VisitBase, fn: () => void): void {
  const write = latest.get(visit.store);
  if (!write) {
    fn();
    return;
  }
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    write.waiters.delete(start);
    stopTimer();
    if (!visit.ended) fn();
  };
  write.waiters.add(start);
  const stopTimer = visit.after(writeWait, start);
  visit.onEnd(() => {
    write.waiters.delete(start);
  });
}
