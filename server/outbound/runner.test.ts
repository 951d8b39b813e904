// The runner claims ahead of its slots so that one claim serves many sends, never runs more than
// its slots at once, and at its stop gives back what it claimed and never started.
import { describe, expect, it, vi } from 'vitest';
import { gathered } from './gathered';
import { startQueueRunner } from './runner';

/** A queue of numbered rows with every claim and delivery recorded; `hold` keeps sends open. */
function fakeQueue(count: number) {
  // Rows are numbered from 1. `claim` cuts them off the front of this list, so no row is handed
  // out twice and an empty queue yields an empty array.
  const due = Array.from({ length: count }, (_, i) => i + 1);
  const claims: number[] = [];
  const delivered: number[] = [];
  const released: number[] = [];
  const held = new Map<number, () => void>();
  let underWay = 0;
  let most = 0;
  let holding = false;
  return {
    claims,
    delivered,
    released,
    held,
    // A getter, because spreading the queue into the options copies the value at that moment, 0;
    // the test reads the peak from the queue itself.
    get most() {
      return most;
    },
    hold() {
      holding = true;
    },
    claim(limit: number) {
      claims.push(limit);
      return Promise.resolve(due.splice(0, limit));
    },
    async deliver(row: number) {
      underWay++;
      most = Math.max(most, underWay);
      if (holding) await new Promise<void>((done) => held.set(row, done));
      else await Promise.resolve();
      delivered.push(row);
      underWay--;
    },
    release(rows: readonly number[]) {
      released.push(...rows);
      return Promise.resolve();
    },
  };
}

const until = { timeout: 10_000, interval: 5 };

describe('the queue runner', () => {
  // With 8 ahead, the first claim asks for 4 + 8 = 12 rows, and 100 rows at 12 a claim take 9;
  // with 28 ahead it is 32 a claim, so 4.
  it.each([
    [0, 100],
    [8, 9],
    [28, 4],
  ])(
    'with %i claimed ahead of 4 slots delivers 100 rows once each in at most %i claims',
    async (ahead, most) => {
      const queue = fakeQueue(100);
      // The poll is longer than the 10 s wait, so the rows only get through in time if the end of
      // a send makes the runner go on.
      const runner = startQueueRunner({
        ...queue,
        pollMs: 60_000,
        concurrency: 4,
        ahead,
        queue: 'q',
        log: () => undefined,
      });
      try {
        await vi.waitFor(() => expect(queue.delivered).toHaveLength(100), until);
      } finally {
        await runner.stop();
      }
      expect([...queue.delivered].sort((a, b) => a - b)).toEqual(
        Array.from({ length: 100 }, (_, i) => i + 1),
      );
      expect(queue.most).toBeLessThanOrEqual(4);
      // `claims` holds the limits asked for, not the rows returned, so a last claim that finds
      // nothing counts too; the + 1 leaves room for it.
      expect(queue.claims.filter((n) => n > 0).length).toBeLessThanOrEqual(most + 1);
      expect(queue.released).toEqual([]);
    },
  );

  it('stopped with rows claimed ahead, lets the sends under way end and gives back the rest', async () => {
    const queue = fakeQueue(20);
    queue.hold();
    const runner = startQueueRunner({
      ...queue,
      pollMs: 60_000,
      concurrency: 4,
      ahead: 8,
      queue: 'q',
      log: () => undefined,
    });
    await vi.waitFor(() => expect(queue.held.size).toBe(4), until);
    // Not awaited yet: the stop waits for the four held sends, which the next line lets go.
    const stopped = runner.stop();
    for (const done of queue.held.values()) done();
    await stopped;
    expect(queue.delivered.sort((a, b) => a - b)).toEqual([1, 2, 3, 4]);
    // The first claim took 4 + 8 = 12 rows: 1 to 4 were started, 5 to 12 come back in order, and
    // 13 to 20 were never claimed.
    expect(queue.released).toEqual([5, 6, 7, 8, 9, 10, 11, 12]);
  });
});

describe('gathered writes', () => {
  it('write the first at once and those that come during a commit together in the next', async () => {
    const batches: number[][] = [];
    let commit: (() => void) | undefined;
    const write = gathered<number>(async (items) => {
      batches.push([...items]);
      await new Promise<void>((done) => (commit = done));
    });
    const first = write(1);
    const rest = [2, 3, 4].map((n) => write(n));
    // Checked without an await in between, so the first write must reach the batch function within
    // the call itself.
    expect(batches).toEqual([[1]]);
    commit?.();
    await first;
    await vi.waitFor(() => expect(batches).toEqual([[1], [2, 3, 4]]), until);
    // `commit` now belongs to the second batch. Called before that batch began, it would only
    // settle the first again and leave `rest` waiting.
    commit?.();
    await Promise.all(rest);
  });

  it('fails only the writes of a batch that failed', async () => {
    let fail = true;
    const write = gathered<number>((items) => {
      if (fail && items.includes(1)) return Promise.reject(new Error('locked'));
      return Promise.resolve();
    });
    await expect(write(1)).rejects.toThrow('locked');
    fail = false;
    await expect(write(2)).resolves.toBeUndefined();
  });
});
