// A customer's whole path through the server, with secrets planted in every request that can
// carry one: not one of them, nor any query string, may reach a log line.
import { randomBytes } from 'node:crypto';
import { afterEach, expect, it } from 'vitest';
import { memoryLog } from '../testing/log';
import { lastLockCode, startTestServer } from '../testing/server';
import type { TestServer } from '../testing/server';
import { APP_ORIGIN } from '../testing/world';
import { Metrics } from './metrics';

/**
 * Runs one account from registration through a password change, an order and a push registration
 * against a test server whose log is kept in memory, then searches that log. Each secret is held
 * in a variable as it is planted or handed out, so the final loop can look for its exact text. The
 * searches come last, once the requests have their records.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Nine random bytes give 18 hex digits, so a match in the log cannot be chance, and the label
 * tells which value leaked.
 */
const planted = (label: string) => `${label}-${randomBytes(9).toString('hex')}`;

it('a full flow writes no password, token, lock code or query string into the log', async () => {
  const memory = memoryLog();
  const settings = { allowedOrigins: new Set([APP_ORIGIN]) };
  server = await startTestServer(settings, {
    watchers: { log: memory.log, metrics: new Metrics() },
  });
  const phone = '201000000091';
  const first = planted('firstpass');
  const second = planted('secondpass');
  const wrong = planted('wrongpass');
  const fcmToken = `fcm-${planted('pushtoken')}:APA91b`;
  const app = server.client();
  const shell = server.client(APP_ORIGIN);

  const register = { name: 'Nour', address: 'Giza', city: '0', country: '0', password: first };
  expect(await app.word('cus_register.php', { ...register, phone, playerid: 'undefined' })).toBe(
    'registered',
  );
  // A new account waits for the lock code its SMS carries.
  expect(await app.login(phone, first)).toBe('blocked');
  const lockCode = await lastLockCode(server.db, phone);
  expect(await app.word('unblock_cus.php', { phone, lockcode: lockCode })).toBe('unlocked');
  // A refused password has to stay out of the log just as an accepted one does.
  expect(await app.word('cus_login.php', { phone, password: wrong })).toBe('wrongpass');
  expect(await app.login(phone, first)).toBe('active');
  expect(await app.word('changepass_cus.php', { phone, oldpass: first, newpass: second })).toBe('done');
  expect(await app.login(phone, second)).toBe('active');
  const order = { phone, latitude: '30.1188025', longitude: '31.4103638', service: 'plumbing' };
  expect(await app.word('insertorder.php', { ...order, comment: 'Gate 3' })).toBe('inserted');
  expect(await app.word('insertcomplaint.php', { phone, type: 'cus', details: 'Late' })).toBe('inserted');
  const pushed = await app.post(
    '/push/register',
    JSON.stringify({ kind: 'fcm', token: fcmToken, edition: 'en' }),
  );
  expect(pushed.status).toBe(200);
  // The bearer carrier: the token is handed in a header and sent back in Authorization.
  expect(await shell.login(phone, second)).toBe('active');
  expect(shell.bearer).toBeDefined();
  expect(JSON.stringify(await shell.list('cus_orders.php', { phone }))).toContain('plumbing');
  // The raw GET carries the password in its query string. The first Set-Cookie is cut at ';' and
  // then at '=', so 'a=b; Path=/' gives 'b'.
  const cookie = (await app.raw('GET', `/cus_login.php?phone=${phone}&&password=${second}`)).headers
    .getSetCookie()[0]
    ?.split(';')[0]
    ?.split('=')[1];

  // Waits for the records of the 13 requests sent above; a request added to the flow has to raise
  // both numbers.
  expect(await memory.requests(13)).toHaveLength(13);
  const lines = memory.lines;
  const secrets = { first, second, wrong, lockCode, fcmToken, bearer: shell.bearer, cookie };
  for (const [name, secret] of Object.entries(secrets)) {
    // A step that yielded no value fails here by name, before a search for nothing.
    expect(secret, name).toBeTruthy();
    expect(
      lines.filter((line) => line.includes(secret ?? '')),
      name,
    ).toEqual([]);
  }
  for (const record of memory.records()) {
    expect(JSON.stringify(record)).not.toMatch(/\?|phone=|password=|lockcode=/);
  }
});
