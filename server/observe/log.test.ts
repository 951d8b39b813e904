// The log lines an operator's collector reads: their fields, their level and the request id that
// ties a line to the reply the caller holds.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryLog } from '../testing/log';
import { startTestServer } from '../testing/server';
import type { TestServer } from '../testing/server';
import { bufferedDestination, createLog, LOG_FLUSH_MS, readable } from './log';

/**
 * Lower-case hex in the 8-4-4-4-12 grouping of a UUID. The anchors refuse anything before or after
 * it, so an id taken over from the caller with extra text would not pass.
 */
const MADE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * Kept outside the tests so that the hook can close it even when an expectation throws. It is set
 * back to undefined because tests further down start no server, and the hook would otherwise close
 * the earlier one again.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('the access line', () => {
  // A tab is legal inside a header value, so the third id does reach the server and has to be
  // replaced there.
  it.each([
    ['kept when it comes', { 'x-request-id': 'lb-7f3a.1' }, /^lb-7f3a\.1$/],
    ['made when none comes', {}, MADE_ID],
    ['made when the one that comes is unsafe', { 'x-request-id': 'a\tb' }, MADE_ID],
  ])('names the request by the id sent back, %s', async (_, headers, id) => {
    const memory = memoryLog('web-1');
    server = await startTestServer({}, { watchers: { log: memory.log } });
    const reply = await server.client({ headers }).raw('GET', '/checkblock_cus.php?phone=201000000001');
    const [line] = await memory.requests(1);
    expect(reply.headers.get('x-request-id')).toMatch(id);
    // The whole line is compared, so a field added to it fails here as well as one missing. The
    // path ends before the question mark, which keeps the phone number of the request out of the
    // log.
    expect(line).toEqual({
      level: 'info',
      time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/) as unknown,
      instance: 'web-1',
      msg: 'request',
      requestId: reply.headers.get('x-request-id'),
      method: 'GET',
      path: '/checkblock_cus.php',
      route: 'checkblock_cus.php',
      status: 200,
      durationMs: expect.any(Number) as unknown,
    });
  });

  it('is one line of JSON for each request, whatever route answers', async () => {
    const memory = memoryLog();
    server = await startTestServer({}, { watchers: { log: memory.log } });
    const client = server.client();
    await client.raw('GET', '/missing.js');
    await client.raw('POST', '/push/register');
    await client.raw('GET', '/nuvek/apps/agents_fotos/none.jpg?size=1');
    const lines = await memory.requests(3);
    // The requests are awaited one after the other, so their lines can be compared in order.
    expect(lines.map(({ method, path, status }) => [method, path, status])).toEqual([
      ['GET', '/missing.js', 404],
      ['POST', '/push/register', 415],
      ['GET', '/nuvek/apps/agents_fotos/none.jpg', 404],
    ]);
    // One object and one line break at its end: a collector that splits at line breaks gets whole
    // records.
    for (const text of memory.lines) expect(text).toMatch(/^\{[^\n]*\}\n$/);
  });
});

describe('the log', () => {
  it('leaves out what is below its level', () => {
    const lines: string[] = [];
    const log = createLog({ level: 'warn', instance: 'x', destination: { write: (l) => lines.push(l) } });
    log.info('request');
    log.warn({ requestId: 'r1' }, 'the database is unavailable');
    expect(lines.map((l) => (JSON.parse(l) as { msg: string }).msg)).toEqual(['the database is unavailable']);
  });

  it('names this host and process when no instance is set', () => {
    const lines: string[] = [];
    // The empty instance is falsy, so createLog falls back to the host name and process id.
    createLog({ level: 'info', instance: '', destination: { write: (l) => lines.push(l) } }).info('up');
    expect(JSON.parse(lines[0] ?? '')).toMatchObject({ instance: `${hostname()}-${String(process.pid)}` });
  });

  it('reads as a person reads it on a terminal', () => {
    const line = JSON.stringify({
      level: 'warn',
      time: '2026-03-01T09:15:02.250Z',
      instance: 'web-1',
      msg: 'request',
      requestId: 'r1',
      status: 503,
    });
    // Characters 11 to 23 of the time are the clock time. The level is padded to five characters,
    // so "WARN " and the joining space make two spaces. The instance is dropped.
    expect(readable(line)).toBe('09:15:02.250 WARN  request requestId=r1 status=503\n');
    expect(readable('not json\n')).toBe('not json\n');
  });
});

describe('the buffered destination', () => {
  // A single line stays far below the 64 KB block, so only the periodic flush can write it. The
  // 2,000 lines, at over 90 bytes each, make more than 180,000 bytes and so pass the block size of
  // 65,536.
  it.each([
    ['one line of a quiet server', 1],
    ['a burst larger than a block', 2_000],
  ])('writes %s to the file, in order, within the flush period', async (_, count) => {
    const dir = mkdtempSync(join(tmpdir(), 'vantio-log-'));
    try {
      const file = join(dir, 'access.log');
      const log = createLog({ level: 'info', instance: 'web-1', destination: bufferedDestination(file) });
      for (let n = 0; n < count; n++) log.info({ n }, 'request');
      const written = () => readFileSync(file, 'utf8').split('\n').filter(Boolean);
      // Reading throws while the file does not exist yet; waitFor takes that as a failed try and
      // goes on until its time is over.
      await vi.waitFor(() => expect(written()).toHaveLength(count), { timeout: 10 * LOG_FLUSH_MS });
      expect(written().map((line) => (JSON.parse(line) as { n: number }).n)).toEqual(
        Array.from({ length: count }, (_, n) => n),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
