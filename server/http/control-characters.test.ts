// Control characters in a parameter: refused as a bad parameter before any script or query runs,
// the same on both engines (PostgreSQL cannot store a NUL and used to answer 500).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scripts } from '../scripts';
import { buildScriptQuery } from './query';
import { ALICE, makeWorld } from '../testing/world';
import type { World } from '../testing/world';

let w: World;
// The suite shares one world, so complaints and recorded calls pile up from test to test. The
// tests therefore compare with a count taken just before, look for one exact text or read the
// newest entry, never a fixed total.
beforeAll(async () => {
  w = await makeWorld();
});
afterAll(async () => {
  await w.server.close();
});

/** A request the script takes, with `bad` in its first parameter. */
function queryWith(required: readonly string[], bad: string): string {
  // With required names `phone` and `type`, `phone` gets `bad` and `type` gets '1'. The '1' need
  // not suit the script, as the query is refused while it is being parsed.
  return buildScriptQuery(Object.fromEntries(required.map((name, i) => [name, i === 0 ? bad : '1'])));
}

describe('control characters', () => {
  it.each(scripts.map((s) => [s.path, s] as const))('%s refuses a NUL', async (_, script) => {
    const [first = ''] = script.required;
    // The call log gets its entry just before a script runs, so an unchanged length shows that the
    // request stopped earlier.
    const before = w.server.calls.length;
    const reply = await w.alice.raw(
      script.method,
      `/${script.path}?${queryWith(script.required, 'a\u0000b')}`,
    );
    expect([reply.status, reply.body]).toEqual([
      400,
      `bad request: control character in parameter: ${first}`,
    ]);
    expect(w.server.calls.length).toBe(before);
  });

  it('the NUL the hostile caller sent to login, as sent', async () => {
    // Written by hand to keep the empty pair in `&&`. `%001` decodes to a NUL followed by the
    // digit 1.
    const reply = await w.anon.raw('GET', '/cus_login.php?phone=2100%001&&password=x');
    expect([reply.status, reply.body]).toEqual([400, 'bad request: control character in parameter: phone']);
  });

  it.each([
    ['start of heading', '\u0001'],
    ['tab', '\t'],
    ['line feed', '\n'],
    ['carriage return', '\r'],
    ['escape', '\u001b'],
    ['delete', '\u007f'],
    ['next line', '\u0085'],
    ['the last C1 control', '\u009f'],
  ])('a complaint with a %s is refused and not stored', async (_, control) => {
    const details = `before${control}after`;
    const reply = await w.alice.raw(
      'GET',
      `/insertcomplaint.php?${buildScriptQuery({ phone: ALICE.phone, type: 'cus', details })}`,
    );
    expect([reply.status, reply.body]).toEqual([400, 'bad request: control character in parameter: details']);
    // The status alone would not show that nothing was stored, so the list is read back.
    const listed = await w.alice.list('complaints.php', { phone: ALICE.phone, type: 'cus' });
    expect(listed.map((c) => c.details)).not.toContain(details);
  });

  it.each([
    ['a no-break space', 'a\u00a0b'],
    ['right-to-left marks', '\u200fشكوى\u200f'],
    ['an emoji', 'late 🙁'],
    ['a backslash and zeros', '\\x00 %00'],
  ])('a complaint with %s is taken whole', async (_, details) => {
    expect(await w.alice.word('insertcomplaint.php', { phone: ALICE.phone, type: 'cus', details })).toBe(
      'inserted',
    );
    // Earlier rows stay stored, so the first entry is the one compared. The literal `%00` survives
    // only if the query is decoded once; a second pass would make it a NUL.
    const [newest] = await w.alice.list('complaints.php', { phone: ALICE.phone, type: 'cus' });
    expect(newest?.details).toBe(details);
  });
});
