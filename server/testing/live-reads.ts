// Test support: the database as a live hub sees it, counting its reads of the event log.
import type { Db } from '../db/database';

export function countingLiveReads(db: Db): { readonly db: Db; readonly reads: () => number } {
  let reads = 0;
  const wrapped = new Proxy(db, {
    get(target, name, receiver) {
      if (name !== 'liveEventsAfter') return Reflect.get(target, name, receiver) as unknown;
      return (id: number, limit: number) => {
        reads++;
        return target.liveEventsAfter(id, limit);
      };
    },
  });
  return { db: wrapped, reads: () => reads };
}
