// A kept orders list answers with the ages of the moment it is asked at, whichever list it reuses,
// copies or makes anew, and however the clock moves between two requests.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { renderOrdersList, templateOf } from './orders-list';
import type { OrdersListRow } from './orders-list';

const BASE = 1_800_000_000_000;

function rowsAt(createdAt: readonly number[]): OrdersListRow[] {
  return createdAt.map((at, i) => ({
    stamp: 1,
    id: i + 1,
    status: 'opened',
    service: 'trip',
    created_at: at,
    agent_name: null,
    comment: `order ${String(i)}`,
  }));
}

/** The list as a first request would have it, with nothing kept before. */
const fresh = (createdAt: readonly number[], now: number) =>
  renderOrdersList(templateOf(rowsAt(createdAt)), now).toString();

describe('the ages of a kept list', () => {
  it('are those of each moment asked, for any orders and any clock', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: -3_000, max: 12_000 }), { maxLength: 8 }),
        // Mostly moments close together, back and forth, and now and then one past a digit more.
        fc.array(fc.oneof(fc.integer({ min: -3_000, max: 15_000 }), fc.integer({ min: 0, max: 150_000 })), {
          minLength: 1,
          maxLength: 40,
        }),
        (offsets, clock) => {
          const createdAt = offsets.map((o) => BASE + o);
          const template = templateOf(rowsAt(createdAt));
          for (const t of clock) {
            const now = BASE + t;
            expect(renderOrdersList(template, now).toString()).toBe(fresh(createdAt, now));
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  // Each order's second ends at a moment of its own: one millisecond either side of it.
  it.each([
    ['just before an age moves on', 1_499, '[2,1]'],
    ['as the second order moves on', 1_500, '[2,2]'],
    ['as the first order moves on', 2_000, '[3,2]'],
    ['with the clock set back before both were a second old', -1, '[0,0]'],
  ])('%s', (_, step, ages) => {
    const createdAt = [BASE - 1_000, BASE - 500];
    const template = templateOf(rowsAt(createdAt));
    const agesOf = (bytes: Buffer) =>
      JSON.stringify((JSON.parse(bytes.toString()) as { date: number }[]).map((o) => o.date));
    expect(agesOf(renderOrdersList(template, BASE + 1_000))).toBe('[2,1]');
    expect(agesOf(renderOrdersList(template, BASE + step))).toBe(ages);
  });

  it('is the very list last made while no age moves on', () => {
    const template = templateOf(rowsAt([BASE - 60_000, BASE - 1_234]));
    const first = renderOrdersList(template, BASE);
    expect(renderOrdersList(template, BASE + 765)).toBe(first);
    expect(renderOrdersList(template, BASE + 766)).not.toBe(first);
  });
});
