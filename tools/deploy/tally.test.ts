/*
 * Checks how single request outcomes become failure reasons, how a tally lays failures out beside
 * restarts, and how acknowledged orders are compared with stored ones. The middle test drives one
 * Tally through a whole run, so its calls build on each other and the timeline is read last.
 */
import { describe, expect, it } from 'vitest';
import { compareOrders, failureOf, Tally } from './tally';
import type { Outcome } from './tally';

describe('what a customer saw', () => {
  // An undefined reason means success. The 5xx and 404 rows leave `expected` out because the
  // status decides before it is looked at.
  it.each<[string, Outcome, string | undefined]>([
    ['a whole, expected reply', { at: 0, what: 'insertorder', status: 200, expected: true }, undefined],
    ['a closed connection', { at: 0, what: 'insertorder', error: 'socket hang up' }, 'socket hang up'],
    [
      'a time-out',
      { at: 0, what: 'cus_orders', error: 'timed out after 10000 ms' },
      'timed out after 10000 ms',
    ],
    ['a 502 from haproxy', { at: 0, what: 'cus_orders', status: 502 }, 'status 502'],
    ['a 503', { at: 0, what: 'checkblock', status: 503 }, 'status 503'],
    ['a 404', { at: 0, what: 'checkblock', status: 404 }, 'status 404'],
    [
      'a reply it did not expect',
      { at: 0, what: 'checkblock', status: 200, expected: false },
      'an unexpected reply',
    ],
  ])('%s', (_, outcome, why) => {
    expect(failureOf(outcome)).toBe(why);
  });

  it('counts every request and lists each failure under the restart it followed', () => {
    const tally = new Tally();
    // Falls before any restart by its time, 5 < 1000, not because it is recorded before the first
    // push.
    tally.record({ at: 5, what: 'login', error: 'ECONNREFUSED' });
    tally.restarts.push({ instance: 'vantio1', signalled: 1000, exited: 3100, up: 4000 });
    expect(tally.record({ at: 1003, what: 'insertorder', status: 502 })).toBe(false);
    expect(tally.record({ at: 1500, what: 'insertorder', status: 200, expected: true })).toBe(true);
    // With no `exited` or `up`, both print as "?" in the timeline.
    tally.restarts.push({ instance: 'vantio2', signalled: 6000 });
    tally.record({ at: 6002, what: 'cus_orders', error: 'socket hang up' });
    // The good reply at 1500 counts as sent but leaves no failure line.
    expect(tally.sent).toBe(4);
    expect(tally.failures).toHaveLength(3);
    expect(tally.timeline()).toEqual([
      '  0.005 s login: ECONNREFUSED (before any restart)',
      'restart 1 of vantio1: SIGTERM at 1.000 s, exited at 3.100 s, up again at 4.000 s',
      '  1.003 s insertorder: status 502 (3 ms after SIGTERM)',
      'restart 2 of vantio2: SIGTERM at 6.000 s, exited at ?, up again at ?',
      '  6.002 s cus_orders: socket hang up (2 ms after SIGTERM)',
    ]);
  });
});

describe('acknowledged orders beside the rows', () => {
  it('finds the lost and the doubled', () => {
    // 'd' is stored but was never acknowledged, and lands in neither list.
    expect(compareOrders(['a', 'b', 'c'], ['a', 'c', 'c', 'd'])).toEqual({ lost: ['b'], doubled: ['c'] });
    expect(compareOrders(['a'], ['a'])).toEqual({ lost: [], doubled: [] });
  });
});
