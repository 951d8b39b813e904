// Today's server, given an SMS provider at last, on a database made by the release of 2026-12-25
// whose outbox kept SMS for months: only those whose code or password still works are sent.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { lockCodeSms, resetSms } from '../account/rules';
import { openDatabase } from '../db/database';
import { GATEWAY, startFakeSmsGateway } from '../testing/fake-sms';
import type { FakeSmsGateway } from '../testing/fake-sms';
import { oldReleaseDatabase } from '../testing/old-release';
import { processWorld } from '../testing/process';

const world = processWorld('vantio-sms-upgrade-');
const MINUTE = 60_000;
let gw: FakeSmsGateway;

beforeAll(async () => {
  gw = await startFakeSmsGateway();
});
afterAll(async () => {
  await gw.close();
});

/**
 * Doubles each single quote, as SQL string literals need: `it's` becomes `'it''s'`. Only SMS
 * bodies go through it; the other values are put in as they are, so they must hold no quote.
 */
const quote = (text: string) => `'${text.replace(/'/g, "''")}'`;

/**
 * The id is set by hand so that the rows from `secret` can name their customer.
 */
function customer(id: number, phone: string): string {
  return `INSERT INTO customers (id, phone, name, address, city, country, password_hash, status, created_at)
    VALUES (${String(id)}, '${phone}', 'Old', 'Giza', '0', '0', 'x', 'blocked', 0)`;
}

/**
 * Builds a code or password row made at `at` and good until `at + life`. The two tables differ
 * here just in the name of the hash column. A used one gets a `used_at` 1 ms after it was made;
 * otherwise it stays NULL.
 */
function secret(
  table: 'lock_codes' | 'password_resets',
  id: number,
  at: number,
  life: number,
  used: boolean,
) {
  const hash = table === 'lock_codes' ? 'code_hash' : 'password_hash';
  return `INSERT INTO ${table} (customer_id, ${hash}, created_at, expires_at, used_at)
    VALUES (${String(id)}, 'x', ${String(at)}, ${String(at + life)}, ${used ? String(at + 1) : 'NULL'})`;
}

/**
 * The row carries no customer id: its recipient, equal to the customer's phone, is what ties it to
 * one. It is due from the moment it was queued, so nothing holds it back once a worker runs.
 */
function sms(phone: string, body: string, at: number, sender: string): string {
  return `INSERT INTO outbox (channel, recipient, body, created_at, sender, due_at, changed_at)
    VALUES ('sms', '${phone}', ${quote(body)}, ${String(at)}, '${sender}', ${String(at)}, ${String(at)})`;
}

it('gives up the SMS whose secret no longer works, with a count in the log, and sends the rest', async () => {
  // One reading of the clock serves all rows, so an SMS and the secret it carries get exactly the
  // same time. For customer 1 the secret's time matches the second SMS, not the first.
  const now = Date.now();
  const app = 'Vantio App';
  const password = 'Vantio Password';
  await oldReleaseDatabase(world.database().location, [
    // A lock code replaced by a newer one: the first SMS is stale, the second is sent.
    customer(1, '201000000041'),
    sms('201000000041', lockCodeSms('1111111'), now - 5 * MINUTE, app),
    sms('201000000041', lockCodeSms('2222222'), now - 2 * MINUTE, app),
    secret('lock_codes', 1, now - 2 * MINUTE, 10 * MINUTE, false),
    // A lock code already used.
    customer(2, '201000000042'),
    sms('201000000042', lockCodeSms('3333333'), now - 3 * MINUTE, app),
    secret('lock_codes', 2, now - 3 * MINUTE, 10 * MINUTE, true),
    // A reset password closed by a password chosen since, and one still good.
    customer(3, '201000000043'),
    sms('201000000043', resetSms('old-reset-pass'), now - 4 * MINUTE, password),
    secret('password_resets', 3, now - 4 * MINUTE, 60 * MINUTE, true),
    customer(4, '201000000044'),
    sms('201000000044', resetSms('good-reset-pass'), now - 4 * MINUTE, password),
    secret('password_resets', 4, now - 4 * MINUTE, 60 * MINUTE, false),
    // A lock code past its life, never used.
    customer(5, '201000000045'),
    sms('201000000045', lockCodeSms('5555555'), now - 20 * MINUTE, app),
    secret('lock_codes', 5, now - 20 * MINUTE, 10 * MINUTE, false),
  ]);

  // The rows must be in place before this start, since the stale SMS are given up as the server
  // starts.
  const server = await world.start({
    VANTIO_SMS_PROVIDER: 'twilio',
    VANTIO_SMS_URL: gw.url,
    VANTIO_SMS_ACCOUNT: GATEWAY.account,
    VANTIO_SMS_TOKEN: GATEWAY.token,
  });
  const [, count] = await server.output(
    /"msg":"(\d+) SMS given up at start: the code or password each carried no longer works"/,
  );
  // One each for the replaced code, the used code, the closed reset and the expired code: 10
  // minutes of life, made 20 minutes ago.
  expect(count).toBe('4');
  const db = await openDatabase(world.database().location);
  try {
    while ((await db.pendingSms()) > 0) await new Promise((done) => setTimeout(done, 20));
    // The gateway sees numbers with a `+`, while the outbox below keeps the bare digits. Both
    // lists are sorted, so the order of sending does not matter.
    expect(gw.delivered.map((m) => [m.to, m.text]).sort()).toEqual([
      ['+201000000041', lockCodeSms('2222222')],
      ['+201000000044', resetSms('good-reset-pass')],
    ]);
    // Six rows are expected, two of them for customer 1, so the limit of 10 would let an
    // unexpected extra row show up.
    const states = (await db.outbox(10)).map((row) => [row.recipient, row.state]).sort();
    expect(states).toEqual([
      ['201000000041', 'given up'],
      ['201000000041', 'sent'],
      ['201000000042', 'given up'],
      ['201000000043', 'given up'],
      ['201000000044', 'sent'],
      ['201000000045', 'given up'],
    ]);
  } finally {
    await db.close();
  }
  server.child.kill('SIGTERM');
  // A child that a signal kills outright has no exit code, so 0 shows that the server handled
  // SIGTERM and ended by itself.
  expect(await server.exited).toBe(0);
});
