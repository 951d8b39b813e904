// A storing request sent again by the same caller within a few seconds (a double tap, a retry
// after a lost reply) is answered with the first reply and stores nothing. The first request's
// work and its remembered reply commit together, and a parallel twin waits on the same row, so
// this holds across instances on one database.
import { createHash } from 'node:crypto';
import type { Db } from '../db/database';
import type { ScriptContext } from './script';

export const REPEAT_WINDOW = 10_000;

type Params = Readonly<Record<string, string | undefined>>;

/** The caller's session customer, or without one (sessions off, no login yet) its address. */
function caller(ctx: ScriptContext): string {
  return ctx.sessionCustomer ? `customer:${String(ctx.sessionCustomer.id)}` : `source:${ctx.source}`;
}

/** Only a hash of the request is kept, never its text. */
export function repeatKey(ctx: ScriptContext, path: string, params: Params): string {
  const sorted = Object.entries(params).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash('sha256')
    .update(JSON.stringify([caller(ctx), path, sorted]))
    .digest('hex');
}

export async function answerOnce(
  ctx: ScriptContext,
  path: string,
  params: Params,
  handle: (ctx: ScriptContext) => Promise<string>,
): Promise<string> {
  const key = repeatKey(ctx, path, params);
  const { now } = ctx;
  const reply = await ctx.db.transaction(async (tx) => {
    const first = await tx.claimRepeat(key, now, now - REPEAT_WINDOW);
    if (first !== undefined) {
      ctx.tally.repeatAnswered(path);
      return first;
    }
    const answer = await handle(ctx.on(tx));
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
