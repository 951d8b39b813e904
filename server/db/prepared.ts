// The busiest reads, built and compiled by the query builder once and then run with each call's
// values: building and compiling a query costs more than SQLite takes to run it.
import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Schema } from './schema';

/**
 * `build` is called once, with stand-ins for the values; the compiled statement's parameters are
 * matched back to them, so the order in which the builder takes them does not matter.
 */
export function prepared<A extends readonly unknown[], R>(
  q: Kysely<Schema>,
  build: (...args: A) => Compilable<R>,
): (...args: A) => Promise<R[]> {
  const compiled = compiledOnce(build);
  return async (...args) => (await q.executeQuery<R>(compiled(...args))).rows;
}

/** The query `build` makes, compiled on the first call only, with each call's values in it. */
export function compiledOnce<A extends readonly unknown[], R>(
  build: (...args: A) => Compilable<R>,
): (...args: A) => CompiledQuery<R> {
  let compiled: { query: CompiledQuery<R>; slots: readonly (number | { value: unknown })[] } | undefined;
  return (...args) => {
    if (!compiled) {
      const standIns = args.map((_, i) => `\u0000prepared-${String(i)}`);
      const query = build(...(standIns as unknown as A)).compile();
      const slots = query.parameters.map((p) => {
        const index = standIns.indexOf(p as string);
        return index < 0 ? { value: p } : index;
      });
      compiled = { query, slots };
    }
    const { query, slots } = compiled;
    const parameters = slots.map((slot) => (typeof slot === 'number' ? args[slot] : slot.value));
    return { ...query, parameters };
  };
}
