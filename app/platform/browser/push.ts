import type { Push } from '../types';

const idKey = 'push-installation-id';

/** Stands in for a push client: one stable identifier per installation, kept outside the app's keys. */
export function browserPush(storage: Storage = localStorage): Push {
  return {
    init: () => undefined,
    getIds: (answer) => {
      let live = true;
      let id = storage.getItem(idKey);
      if (!id) {
        id = crypto.randomUUID();
        storage.setItem(idKey, id);
      }
      const userId = id;
      queueMicrotask(() => {
        if (live) answer({ userId });
      });
      return () => {
        live = false;
      };
    },
  };
}
