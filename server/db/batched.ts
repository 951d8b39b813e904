// Reads by key gathered into one query: the keys asked for while the event loop turns (or while
// the queries before them run) go together. Each key is read after it was asked for, so a batch
// answers no older than a query of its own would.

/** At most `most` reads go in one query, and at most `parallel` queries run at once. */
export function batched<K, V>(
  load: (keys: readonly K[]) => Promise<ReadonlyMap<K, V>>,
  most = 200,
  parallel = 4,
): (key: K) => Promise<V | undefined> {
  const waiting: { key: K; resolve: (value: V | undefined) => void; reject: (error: unknown) => void }[] = [];
  let scheduled = false;
  let running = 0;

  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(dispatch);
  };

  // Every batch that has a free place goes out in the same turn, not one batch a turn.
  function dispatch() {
    scheduled = false;
    while (running < parallel && waiting.length > 0) send();
  }

  function send() {
    running++;
    const batch = waiting.splice(0, most);
    load([...new Set(batch.map((w) => w.key))])
      .then(
        (found) => {
          for (const w of batch) w.resolve(found.get(w.key));
        },
        (error: unknown) => {
          for (const w of batch) w.reject(error);
        },
      )
      .finally(() => {
        running--;
        if (waiting.length > 0) schedule();
      });
  }

  return (key) =>
    new Promise((resolve, reject) => {
      waiting.push({ key, resolve, reject });
      schedule();
    });
}
