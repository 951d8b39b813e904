// Reads gathered into queries: as many queries go out at once as may run, each answers its own
// keys, and a failed query fails only the reads it carried.
import { describe, expect, it } from 'vitest';
import { batched } from './batched';

/** A load whose queries stay open until the test answers them. */
function heldLoad() {
  const open: { keys: readonly number[]; answer: () => void; fail: () => void }[] = [];
  const load = (keys: readonly number[]) =>
    new Promise<ReadonlyMap<number, string>>((resolve, reject) => {
      open.push({
        keys,
        answer: () => {
          resolve(new Map(keys.map((k) => [k, `v${String(k)}`])));
        },
        fail: () => {
          reject(new Error('lost'));
        },
      });
    });
  return { open, load };
}

const turn = () => new Promise((done) => setImmediate(done));

describe('batched reads', () => {
  it.each([
    // most, parallel, keys asked at once: the queries that go out before any answers
    [200, 2, 5, [[1, 2, 3, 4, 5]]],
    [
      2,
      2,
      5,
      [
        [1, 2],
        [3, 4],
      ],
    ],
    [2, 4, 5, [[1, 2], [3, 4], [5]]],
  ])('at most %d a query and %d at once: %d keys go out as %j', async (most, parallel, count, first) => {
    const { open, load } = heldLoad();
    const read = batched(load, most, parallel);
    const keys = Array.from({ length: count }, (_, i) => i + 1);
    const answers = Promise.all(keys.map((k) => read(k)));
    await turn();
    expect(open.map((q) => q.keys)).toEqual(first);
    // Each answer lets the next batch go out, until every key is read.
    for (let answered = 0; answered < open.length; answered++) {
      open[answered]?.answer();
      await turn();
    }
    expect(await answers).toEqual(keys.map((k) => `v${String(k)}`));
  });

  it('fails the reads of a failed query and no others', async () => {
    const { open, load } = heldLoad();
    const read = batched(load, 1, 2);
    const one = read(1);
    const two = read(2);
    await turn();
    open[0]?.fail();
    open[1]?.answer();
    await expect(one).rejects.toThrow('lost');
    expect(await two).toBe('v2');
  });
});
