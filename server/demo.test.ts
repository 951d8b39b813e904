/*
 * Checks that `demoRefusal` lets demo data in for an empty database URL outside production, and
 * that a named database or a production `NODE_ENV` gives the matching reason.
 */
import { describe, expect, it } from 'vitest';
import { demoRefusal } from './demo';

describe('the demo data', () => {
  it.each([
    ['the demo’s own SQLite file', '', undefined, undefined],
    [
      'a database named by DATABASE_URL',
      'postgres://vantio@db/vantio',
      undefined,
      'DATABASE_URL names a database',
    ],
    ['a production run', '', 'production', 'NODE_ENV is production'],
  ])('into %s', (_case, databaseUrl, nodeEnv, refusal) => {
    const answer = demoRefusal({ databaseUrl }, nodeEnv);
    if (refusal === undefined) expect(answer).toBeUndefined();
    else expect(answer).toContain(refusal);
  });
});
