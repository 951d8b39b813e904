// How large a request may be: the header limit fits the longest request the field limits allow,
// a larger one is told so, and a body nobody reads is never read to its end.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scripts } from '../scripts';
import { ALICE, makeWorld } from '../testing/world';
import type { World } from '../testing/world';
import { LONGEST_REQUEST_LINE, longestRequestLine, MAX_HEADER_BYTES } from './header-limit';
import { buildScriptQuery } from './query';

/**
 * One server and its data serve all the tests here, so the complaint that one test inserts is
 * still there for the next.
 */
let w: World;
beforeAll(async () => {
  w = await makeWorld();
});
afterAll(async () => {
  await w.server.close();
});

/** What a phone's web view sends beside the address, generously sized. */
const browserHeaders = {
  'user-agent': `Mozilla/5.0 (Linux; Android 14; Pixel 8) ${'AppleWebKit/537.36 '.repeat(8)}`,
  accept: '*/*',
  'accept-language': 'ar-EG,ar;q=0.9,en-US;q=0.8,en;q=0.7',
  'accept-encoding': 'gzip, deflate, br, zstd',
  'sec-fetch-site': 'same-origin',
  'sec-fetch-mode': 'cors',
  'sec-fetch-dest': 'empty',
  'x-request-id': 'x'.repeat(64),
};

describe('the header limit', () => {
  it('is the longest request line with room for the other headers', () => {
    expect(LONGEST_REQUEST_LINE.startsWith('GET /insertcomplaint.php?')).toBe(true);
    // 2,200 characters of phone, type and complaint, nine bytes each once encoded.
    expect(Buffer.byteLength(LONGEST_REQUEST_LINE)).toBeGreaterThan(2200 * 9);
    expect(MAX_HEADER_BYTES).toBe(Buffer.byteLength(LONGEST_REQUEST_LINE) + 8 * 1024);
  });

  it('takes a complaint of 2,000 three-byte characters with a browser’s headers', async () => {
    // "€" is sent as %E2%82%AC, nine bytes, so the details alone take 18,000 bytes, more than the
    // 16 KiB Node allows for headers by default.
    const details = '€'.repeat(2000);
    const query = buildScriptQuery({ phone: ALICE.phone, type: 'cus', details });
    const reply = await w.alice.raw('GET', `/insertcomplaint.php?${query}`, browserHeaders);
    expect([reply.status, reply.body]).toEqual([200, 'inserted']);
    // Read back because a 200 alone would not show that the text was stored whole.
    const [newest] = await w.alice.list('complaints.php', { phone: ALICE.phone, type: 'cus' });
    expect(newest?.details).toBe(details);
  });

  it.each(scripts.map((s) => [s.path, s] as const))(
    '%s at its longest reaches the parameter check',
    async (_, script) => {
      // Percent-encoding leaves no space inside the values, so the split gives method, target and
      // HTTP version, and the last is dropped.
      const [method = 'GET', target = '/'] = longestRequestLine(script).split(' ');
      const reply = await w.alice.raw(script.method, target, browserHeaders);
      expect(method).toBe(script.method);
      // Filler values need not satisfy the script, so no particular status is expected, only that
      // neither the header limit nor a field limit is what refused.
      expect(reply.status).not.toBe(431);
      expect(reply.body).not.toMatch(/too long|too large/);
    },
  );

  it('past it, the caller is told in words', async () => {
    // The digits alone fill the limit, so the path and the other headers are sure to exceed it.
    const reply = await fetch(`${w.server.url}/checkblock_cus.php?phone=${'1'.repeat(MAX_HEADER_BYTES)}`);
    expect([reply.status, await reply.text()]).toEqual([431, 'request headers too large']);
    expect(reply.headers.get('content-type')).toMatch(/^text\/plain/);
  });
});

/** Sends a chunked body to `path` until the server closes; the bytes sent and what it answered. */
function streamUntilClosed(path: string, most: number): Promise<{ sent: number; answer: string }> {
  const { port } = new URL(w.server.url);
  return new Promise((resolve) => {
    const socket = connect(Number(port), '127.0.0.1');
    const chunk = Buffer.alloc(16 * 1024, 'x');
    // One HTTP chunk: the length in hex (16,384 is "4000"), the bytes, then a line break. The
    // closing zero-length chunk is never sent, so the body has no end for the server to wait for.
    const frame = Buffer.concat([
      Buffer.from(`${chunk.length.toString(16)}\r\n`),
      chunk,
      Buffer.from('\r\n'),
    ]);
    let sent = 0;
    let answer = '';
    // A false from write means the socket's buffer is full, so pumping resumes only on "drain".
    // Without that pause the loop would queue everything up to `most` in memory before the
    // server's close could be noticed, and `sent` would prove nothing.
    const pump = () => {
      while (!socket.destroyed && sent < most) {
        sent += chunk.length;
        if (!socket.write(frame)) return void socket.once('drain', pump);
      }
    };
    socket.on('data', (data: Buffer) => (answer += data.toString()));
    // A server that closes during a write can cause a reset, and Node throws an "error" event that
    // has no listener. "close" still follows and settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ sent, answer }));
    // With no Content-Length the server cannot refuse by a declared size; it has to count what
    // arrives.
    socket.write(`POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nTransfer-Encoding: chunked\r\n\r\n`);
    pump();
  });
}

describe('a body on a script route', () => {
  it('of unknown length, past the limit, has its connection closed before it ends', async () => {
    const most = 64 * 1024 * 1024;
    const { sent, answer } = await streamUntilClosed(`/cus_orders.php?phone=${ALICE.phone}`, most);
    expect(answer).toMatch(/^HTTP\/1\.1 413 [^]*\r\n\r\nrequest body too large$/);
    // Bytes still in socket buffers count as sent, so the test asks for less than the full 64 MiB
    // and not for an exact figure.
    expect(sent).toBeLessThan(most);
  });

  it('of unknown length within the limit is read off and the script answers', async () => {
    const { port } = new URL(w.server.url);
    const answer = await new Promise<string>((resolve) => {
      const socket = connect(Number(port), '127.0.0.1');
      let got = '';
      socket.on('data', (data: Buffer) => (got += data.toString()));
      socket.on('close', () => resolve(got));
      // The "0" chunk ends the five-byte body, and "Connection: close" has the server hang up
      // after replying, which is what settles the promise.
      socket.end(
        `POST /cus_orders.php?phone=${ALICE.phone} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n` +
          'Transfer-Encoding: chunked\r\n\r\n5\r\nhello\r\n0\r\n\r\n',
      );
    });
    expect(answer).toMatch(/^HTTP\/1\.1 200 [^]*\r\n\r\n\[\]$/);
  });
});
