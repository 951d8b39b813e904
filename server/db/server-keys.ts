// Keys the server makes for itself: made once and kept in the database, so that every instance
// uses the same one and it outlives a restart; read on first use.
import { randomBytes } from 'node:crypto';
import type { Db } from './database';

/** The key kept under `name`, made by `make` if there is none yet (the first instance's wins). */
export async function keptServerKey(db: Db, name: string, make: () => string): Promise<string> {
  return (await db.serverKey(name)) ?? (await db.putServerKeyOnce(name, make()));
}

/** Runs `load` on first use and keeps its result; a failed load is tried again next time. */
export function loadedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

/**
 * A random name of this database, made once and kept: the ids its rows hand out repeat in another
 * database or a restored copy, so what leaves the machine carries this beside them.
 */
export function databaseIdOnce(db: Db): () => Promise<string> {
  return loadedOnce(() => keptServerKey(db, 'database-id', () => randomBytes(12).toString('base64url')));
}
