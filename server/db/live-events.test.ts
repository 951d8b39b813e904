/*
 * Checks the log of live events against a database set up afresh for each test. Events go in
 * through a transaction's handle or straight through `db`, and `liveEventsAfter` reads them back
 * by id, so the tests see what a streaming reader would: what was committed, in id order.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { testDatabase } from '../testing/engine';
import type { TestDatabase } from '../testing/engine';
import { openDatabase } from './database';
import type { Db } from './database';

let dir: string;
let target: TestDatabase;
let db: Db;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vantio-live-'));
  target = await testDatabase(dir);
  db = await openDatabase(target.location);
});
afterEach(async () => {
  // Closed first, so that this connection no longer uses the database when it is dropped.
  await db.close();
  await target.drop();
  rmSync(dir, { recursive: true, force: true });
});

it("a transaction's events are stored with it, in the order added, and not at all when it fails", async () => {
  await db.transaction(async (tx) => {
    await tx.endStreams({ staff: 1 }, 10);
    await tx.endStreams({ agent: 1 }, 11);
  });
  await expect(
    db.transaction(async (tx) => {
      // Only queued in memory until the commit, so the throw leaves nothing to write.
      await tx.endStreams({ staff: 2 }, 12);
      throw new Error('undone');
    }),
  ).rejects.toThrow('undone');
  await db.endStreams({ staffSession: 'abc' }, 13);
  const events = await db.liveEventsAfter(0, 10);
  expect(events.map((e) => [e.kind, JSON.parse(e.data) as unknown, e.at])).toEqual([
    ['streams.end', { staff: 1 }, 10],
    ['streams.end', { agent: 1 }, 11],
    ['streams.end', { staffSession: 'abc' }, 13],
  ]);
  // Compares order, not exact ids, which may have gaps; the comparator is needed because a plain
  // sort puts 10 before 9.
  expect(events.map((e) => e.id)).toEqual([...events.map((e) => e.id)].sort((a, b) => a - b));
});

it('a reader that goes on from its last id misses none of the events committed meanwhile', async () => {
  const writers = 40;
  const seen: number[] = [];
  let last = 0;
  let writing = true;
  const follow = async () => {
    for (;;) {
      // A read begun once every writer is done sees every commit: when it brings nothing, stop.
      const afterAll = !writing;
      const events = await db.liveEventsAfter(last, 100);
      for (const event of events) {
        seen.push(event.id);
        last = event.id;
      }
      // `writing` is read before the query: read here, it could end the loop on an empty result
      // older than the last commit.
      if (afterAll && events.length === 0) return;
    }
  };
  const reader = follow();
  await Promise.all(
    Array.from({ length: writers }, (_, i) =>
      db.transaction(async (tx) => {
        await tx.endStreams({ staff: i }, i);
      }),
    ),
  );
  writing = false;
  await reader;
  const stored = (await db.liveEventsAfter(0, 1000)).map((e) => e.id);
  expect(stored).toHaveLength(writers);
  // Were id 8 visible before 7, the reader would go on from 8 and 7 would be missing here.
  expect(seen).toEqual(stored);
});

it('an event whose row is gone is not written', async () => {
  // No order 404 exists, so its payload is undefined and the event is skipped, while the
  // transaction still commits.
  await db.transaction((tx) => tx.addLiveEvent('order.changed', { order: 404 }, 1));
  expect(await db.liveEventsAfter(0, 10)).toEqual([]);
});
