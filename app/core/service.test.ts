/*
 * Drives sendWord, sendList and the record helpers with scripted replies and checks what reaches
 * the callbacks and the log. Each request test follows one order: start the send, answer it
 * through http.last(), then await the returned promise before looking at the collected values. The
 * await also completes for failed requests, because both senders handle the rejection themselves.
 */
import { describe, expect, it } from 'vitest';
import { CollectedLog, ScriptedHttp } from '../testing/fakes';
import { field, parseRecords, sendList, sendWord } from './service';

describe('word replies', () => {
  // An empty array means the callback never ran, while [''] means it ran once with an empty body.
  // Bodies arrive untrimmed, so 'blocked\n' would not equal 'blocked' in a caller's comparison.
  it.each([
    [200, 'blocked', ['blocked']],
    [200, 'blocked\n', ['blocked\n']],
    [200, '', ['']],
    [201, 'blocked', []],
    [500, 'blocked', []],
  ])('status %i with body %j reaches the screen as %j', async (status, body, seen) => {
    const http = new ScriptedHttp();
    const words: string[] = [];
    const done = sendWord(http, '/x.php', new AbortController().signal, (w) => words.push(w));
    http.last().respond(status, body);
    await done;
    expect(words).toEqual(seen);
  });

  it('ignores a request that fails', async () => {
    const http = new ScriptedHttp();
    const words: string[] = [];
    const done = sendWord(http, '/x.php', new AbortController().signal, (w) => words.push(w));
    http.last().fail();
    await done;
    expect(words).toEqual([]);
  });
});

describe('list replies', () => {
  // Each callback call adds its whole record array to seen. So [[]] is one call with no records,
  // and [] is no call at all.
  const run = async (answer: (http: ScriptedHttp) => void) => {
    const http = new ScriptedHttp();
    const log = new CollectedLog();
    const seen: unknown[] = [];
    const done = sendList(http, log, '/cus_orders.php?phone=2', new AbortController().signal, (records) =>
      seen.push(records),
    );
    answer(http);
    await done;
    return { seen, log: log.lines, method: http.last().method };
  };

  it('reads a JSON array whatever the status in 2xx, in array order', async () => {
    const result = await run((http) => {
      http.last().respond(203, '[{"id":2},{"id":1}]', 'Non-Authoritative');
    });
    expect(result).toEqual({ seen: [[{ id: 2 }, { id: 1 }]], log: [], method: 'POST' });
  });

  it('gives an empty list for "[]"', async () => {
    expect((await run((http) => http.last().respond(200, '[]'))).seen).toEqual([[]]);
  });

  // Three of these bodies fail in JSON.parse; the others parse but are refused. One stray item
  // rejects the whole list: '[{"id":1},7]' does not yield its valid first record.
  it.each(['{"id":1}', 'notreg', '', '[{"id":', '[1,"x",null]', '[{"id":1},7]', '[[]]'])(
    'leaves the screen unchanged for %j',
    async (body) => {
      expect(await run((http) => http.last().respond(200, body))).toMatchObject({ seen: [], log: [] });
    },
  );

  it('logs the status text of a failure status, and the error of a failed request', async () => {
    expect((await run((http) => http.last().respond(404, 'gone', 'Not Found'))).log).toEqual([
      'Not Found 404',
    ]);
    expect((await run((http) => http.last().fail(new TypeError('Failed to fetch')))).log).toEqual([
      'error TypeError: Failed to fetch',
    ]);
  });

  it('gives absent and null fields as "undefined"', () => {
    const records = parseRecords('[{"id":5,"agent_name":null}]') ?? [];
    expect(records).toEqual([{ id: 5, agent_name: null }]);
    expect([field(records[0]!, 'id'), field(records[0]!, 'agent_name'), field(records[0]!, 'date')]).toEqual([
      '5',
      'undefined',
      'undefined',
    ]);
  });
});
