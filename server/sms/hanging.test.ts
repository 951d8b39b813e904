/*
 * Drives `HangingSends` on fake timers, so its 100 ms bound passes without real waiting; each
 * `cut` records its send's number, which shows which one was cut.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { HangingSends } from './hanging';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('counts sends past their bound as hanging, up to the limit, and cuts the ones past it', () => {
  const sends = new HangingSends(2, 100);
  const cut: number[] = [];
  const over = [0, 1, 2].map((n) => sends.watch(() => cut.push(n)));
  const quick = sends.watch(() => cut.push(9));
  vi.advanceTimersByTime(50);
  quick();
  vi.advanceTimersByTime(50);
  expect([sends.hanging, cut]).toEqual([2, [2]]);

  // Ending send 0 frees a place, so send 3 is counted at its bound instead of cut.
  over[0]?.();
  expect(sends.hanging).toBe(1);
  sends.watch(() => cut.push(3));
  vi.advanceTimersByTime(100);
  expect([sends.hanging, cut]).toEqual([2, [2]]);
  // Ending twice takes away once.
  over[1]?.();
  over[1]?.();
  expect(sends.hanging).toBe(1);
});
