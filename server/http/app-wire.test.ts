// The app's request builder against this server's parser: what the app sends is what a script
// reads. A lone surrogate half has no UTF-8 form; the app sends U+FFFD for it, as TextEncoder does.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceAddress, type Param } from '../../common/encoding';
import { hasControlCharacter } from '../../common/plain-text';
import { startTestServer, type TestServer } from '../testing/server';
import { parseScriptQuery } from './query';

/** Any UTF-16 text: full Unicode, with lone surrogate halves mixed in. */
const anyText = fc.string({
  unit: fc.oneof(
    fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
    fc.integer({ min: 0xd800, max: 0xdfff }).map((unit) => String.fromCharCode(unit)),
    fc.constantFrom('&', '&&', '=', '#', '%', '+', '?', ' ', '%25', '\u0000'),
  ),
  maxLength: 40,
});

const names = ['phone', 'comment', 'details', 'message', 'name', 'password'] as const;
const params = fc.uniqueArray(fc.tuple(fc.constantFrom(...names), anyText), {
  selector: ([name]) => name,
  maxLength: names.length,
});

const encoder = new TextEncoder();
// A leading U+FEFF is text here, not a byte-order mark to drop.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
/** What the value becomes on the wire: itself when well formed, else with U+FFFD for each lone half. */
const asSent = (value: string) => decoder.decode(encoder.encode(value));

describe('the app request builder and the server parser', () => {
  it('any text arrives as sent', () => {
    fc.assert(
      fc.property(params, (sent: Param[]) => {
        // Through the URL parser a browser (and Node's fetch) applies before anything leaves.
        const url = new URL(serviceAddress('http://127.0.0.1:8080', 'x.php', sent));
        const parsed = parseScriptQuery(url.search.slice(1));
        expect(parsed.ok && [...parsed.params]).toEqual(sent.map(([name, value]) => [name, asSent(value)]));
      }),
      { numRuns: 2000 },
    );
  });

  it('a leading U+FEFF arrives as sent', () => {
    const url = new URL(serviceAddress('http://h', 'x.php', [['phone', '\uFEFF1']]));
    expect(parseScriptQuery(url.search.slice(1))).toEqual({
      ok: true,
      params: new Map([['phone', '\uFEFF1']]),
    });
  });

  it('a lone surrogate half alone is sent as U+FFFD, a pair as its character', () => {
    const query = (value: string) =>
      parseScriptQuery(new URL(serviceAddress('', 'x.php', [['v', value]]), 'http://h').search.slice(1));
    expect(query('a\uD83D')).toEqual({ ok: true, params: new Map([['v', 'a\uFFFD']]) });
    expect(query('\uDD27\uD83D')).toEqual({ ok: true, params: new Map([['v', '\uFFFD\uFFFD']]) });
    expect(query('\uD83D\uDD27')).toEqual({ ok: true, params: new Map([['v', '🔧']]) });
  });

  describe('over HTTP', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer();
    });
    afterAll(async () => {
      await server.close();
    });

    it('a real script reads what the app sent, or refuses it whole for a control character', async () => {
      await fc.assert(
        fc.asyncProperty(anyText, async (phone) => {
          const before = server.calls.length;
          const reply = await fetch(serviceAddress(server.url, 'checkblock_cus.php', [['phone', phone]]));
          if (hasControlCharacter(asSent(phone))) {
            expect(reply.status).toBe(400);
            expect(server.calls.length).toBe(before);
            return;
          }
          expect(reply.status).toBe(200);
          expect(server.calls.at(-1)?.params).toEqual({ phone: asSent(phone) });
        }),
        { numRuns: 100 },
      );
    });
  });
});
