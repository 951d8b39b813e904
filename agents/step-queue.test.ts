// Steps kept on the phone while the network is away go out in order, with their own times.
import { describe, expect, it } from 'vitest';
import type { PendingStep, SendOutcome } from './step-queue';
import { StepQueue } from './step-queue';

/**
 * Builds a queue over a Map in place of the phone's store. Passing the Map of an earlier setup
 * gives what a reload gives: a new queue that reads the old steps. Until online sets another
 * answer, each try comes back unsent, as with no network.
 */
function setup(store = new Map<string, string>()) {
  const sent: PendingStep[] = [];
  const changes: { waiting: number; refused?: string }[] = [];
  let answer: (step: PendingStep) => SendOutcome = () => ({ kind: 'unsent' });
  const queue = new StepQueue({
    store: { get: (k) => store.get(k) ?? null, set: (k, v) => store.set(k, v) },
    key: 'steps',
    // Only a step answered with sent is recorded, so refused steps and failed tries do not show up
    // in the list.
    send: (step) => {
      const outcome = answer(step);
      if (outcome.kind === 'sent') sent.push(step);
      return Promise.resolve(outcome);
    },
    changed: (waiting, refused) =>
      changes.push({ waiting: waiting.length, ...(refused ? { refused: refused.message } : {}) }),
  });
  return { queue, store, sent, changes, online: (a: typeof answer) => (answer = a) };
}

describe('the steps queue', () => {
  it('keeps steps taken offline, across a reload, and sends them in order with their times', async () => {
    const first = setup();
    await first.queue.add({ order: 7, step: 'on_the_way', at: 1_000 });
    await first.queue.add({ order: 7, step: 'arrived', at: 2_000 });
    expect(first.queue.waiting).toHaveLength(2);
    expect(first.changes.at(-1)).toEqual({ waiting: 2 });

    // The page is opened again on the same store, and the network comes back.
    const again = setup(first.store);
    // The first queue's tries all ended unsent, so both steps are still in the Map when this queue
    // flushes.
    again.online(() => ({ kind: 'sent' }));
    await again.queue.flush();
    expect(again.sent.map((s) => [s.step, s.at])).toEqual([
      ['on_the_way', 1_000],
      ['arrived', 2_000],
    ]);
    expect(again.queue.waiting).toEqual([]);
    expect(again.changes.at(-1)).toEqual({ waiting: 0 });
  });

  it('stops at the first step that does not get through, and keeps it first', async () => {
    const q = setup();
    let tries = 0;
    // Only the second try fails. Try 1 sends on_the_way; try 2 fails on arrived, which stays in
    // the store; adding done flushes again, so try 3 sends arrived and try 4 sends done.
    q.online(() => (++tries === 2 ? { kind: 'unsent' } : { kind: 'sent' }));
    await q.queue.add({ order: 1, step: 'on_the_way', at: 1 });
    await q.queue.add({ order: 1, step: 'arrived', at: 2 });
    await q.queue.add({ order: 1, step: 'done', at: 3 });
    expect(q.sent.map((s) => s.step)).toEqual(['on_the_way', 'arrived', 'done']);
    expect(tries).toBe(4);
  });

  it('drops a step the server refuses and says why', async () => {
    const q = setup();
    q.online((s) => (s.step === 'arrived' ? { kind: 'refused', message: 'taken' } : { kind: 'sent' }));
    await q.queue.add({ order: 1, step: 'arrived', at: 1 });
    expect(q.queue.waiting).toEqual([]);
    // A refused step leaves the store just as a sent one does, so the count falls to 0; only the
    // message tells them apart.
    expect(q.changes.at(-1)).toEqual({ waiting: 0, refused: 'taken' });
  });

  it('reads a store it cannot parse as empty', () => {
    // JSON.parse throws on this text, and the queue must start empty instead of failing.
    const q = setup(new Map([['steps', '{not json']]));
    expect(q.queue.waiting).toEqual([]);
  });
});
