// A storing request sent again by the same caller within a few seconds (a double tap, a retry
// after a lost reply) is answered with the first reply and stores nothing. The first request's
// work and its remembered reply commit together, and a parallel twin waits on the same row, so
// this holds across instances on one database.
import { createHash } from 'node:crypto';
import type { Db } from '../db/database';

export const REPEAT_WINDOW = 10_000;

type Params = Readonly<Record<string, string | undefined>>;

/** What the guard needs of the request: who asks, when, and the same caller on a transaction. */
export interface Asker<C> {
  readonly db: Db;
  readonly now: number;
  /** The caller's address, which repeats are told apart by when there is no session. */
  readonly source: string;
  readonly sessionCustomer: { readonly id: number } | undefined;
  /** Told of each repeat answered, for the server's metrics. */
  readonly tally: { repeatAnswered(script: string): void };
  on(db: Db): C;
}

/** The storing step of a request, run inside the guard's transaction; gives the reply. */
export type Store<C> = (ctx: C) => Promise<string>;

/** The caller's session customer, or without one (no login yet) its address. */
function caller(ctx: Asker<unknown>): string {
  return ctx.sessionCustomer ? `customer:${String(ctx.sessionCustomer.id)}` : `source:${ctx.source}`;
}

/** Only a hash of the request is kept, never its text. */
export function repeatKey(ctx: Asker<unknown>, path: string, params: Params): string {
  const sorted = Object.entries(params).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash('sha256')
    .update(JSON.stringify([caller(ctx), path, sorted]))
    .digest('hex');
}

export function answerOnce<C extends Asker<C>>(
  ctx: C,
  path: string,
  params: Params,
  handle: Store<C>,
): Promise<string> {
  return guarded(ctx, path, repeatKey(ctx, path, params), handle);
}

/**
 * Like `answerOnce`, with the work that needs no transaction (reads, hashing) done before one
 * opens: `prepare` gives a reply that stores nothing, which is not remembered, or the step that
 * stores. A repeat is answered as the first, though `prepare`'s checks may answer otherwise by now.
 */
export async function answerOnceAfter<C extends Asker<C>>(
  ctx: C,
  path: string,
  params: Params,
  prepare: (ctx: C) => Promise<string | Store<C>>,
): Promise<string> {
  const key = repeatKey(ctx, path, params);
  const remembered = async () => {
    const first = await ctx.db.rememberedReply(key, ctx.now - REPEAT_WINDOW);
    if (first !== undefined) ctx.tally.repeatAnswered(path);
    return first;
  };
  const first = await remembered();
  if (first !== undefined) return first;
  const prepared = await prepare(ctx);
  if (typeof prepared !== 'string') return guarded(ctx, path, key, prepared);
  // A twin may have committed since the first look, and with it what these checks just saw.
  return (await remembered()) ?? prepared;
}

async function guarded<C extends Asker<C>>(
  ctx: C,
  path: string,
  key: string,
  store: Store<C>,
): Promise<string> {
  const { now } = ctx;
  const reply = await ctx.db.transaction(async (tx) => {
    const first = await tx.claimRepeat(key, now, now - REPEAT_WINDOW);
    if (first !== undefined) {
      ctx.tally.repeatAnswered(path);
      return first;
    }
    const answer = await store(ctx.on(tx));
    await tx.rememberReply(key, answer, now);
    return answer;
  });
  await pruneNowAndThen(ctx.db, now);
  return reply;
}

const lastPruned = new WeakMap<Db, number>();

/** At most once a window per database handle: a prune of its own is a commit of its own. */
async function pruneNowAndThen(db: Db, now: number): Promise<void> {
  const last = lastPruned.get(db);
  if (last !== undefined && now - last < REPEAT_WINDOW && now >= last) return;
  lastPruned.set(db, now);
  await db.pruneRepeats(now - REPEAT_WINDOW);
}
