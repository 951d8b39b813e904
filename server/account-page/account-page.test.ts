/*
 * Exercises the account page's API over HTTP against a running server, with text messages passing
 * through the SMS worker to a fake gateway. Signing in takes two posts: `code` checks the password
 * and leads to an SMS, then `signin` takes the code read back from the gateway. `signedIn` walks
 * that path for the tests that need a session, using `codeAt` for the reading. World, gateway and
 * worker are rebuilt for each test, so no code, session or deletion carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACCOUNT_API } from '../../common/account-api';
import { fromFor } from '../sms/senders';
import { twilioSender } from '../sms/twilio';
import { startSmsWorker } from '../sms/worker';
import type { SmsWorker } from '../sms/worker';
import { GATEWAY, startFakeSmsGateway } from '../testing/fake-sms';
import type { FakeSmsGateway } from '../testing/fake-sms';
import { StaffClient } from '../testing/staff-client';
import { ALICE, BOB, makeWorld } from '../testing/world';
import type { World } from '../testing/world';
import { ACCOUNT_CODE_SENDER } from './service';

/**
 * The SMS is delivered by the worker some time after the post has answered, so tests look every 20
 * ms and give up after 20 seconds.
 */
const until = { timeout: 20_000, interval: 20 };

let w: World;
let gw: FakeSmsGateway;
let worker: SmsWorker;
beforeEach(async () => {
  w = await makeWorld();
  gw = await startFakeSmsGateway();
  // Started last, because it needs the world's database and the gateway's address. It runs on the
  // server's own clock, so both agree on the time.
  worker = startSmsWorker(
    w.server.db,
    twilioSender({ url: gw.url, account: GATEWAY.account, token: GATEWAY.token }),
    {
      from: fromFor({ from: '', senders: new Map() }),
      pollMs: 10,
      now: w.server.clock.now,
      log: () => undefined,
    },
  );
});
afterEach(async () => {
  // The worker stops first, while the database and gateway it uses are still open.
  await worker.stop();
  await gw.close();
  await w.server.close();
});

/**
 * Each call gives a new client without a session, so two calls act as two separate browsers.
 */
const page = () => new StaffClient(w.server.url, {}, ACCOUNT_API);

/** The code of the newest SMS the gateway delivered to the phone, cut after its colon. */
async function codeAt(phone: string): Promise<string> {
  const sms = await vi.waitFor(() => {
    // The gateway records numbers with a plus sign. Filtering by sender keeps other messages to
    // the same phone out, and throwing makes `waitFor` try again.
    const found = gw.delivered.filter((s) => s.to === `+${phone}` && s.from === ACCOUNT_CODE_SENDER).at(-1);
    if (!found) throw new Error('no code yet');
    return found;
  }, until);
  // Takes the unbroken run between a colon with a blank and the next blank: `Code: ab12cd is
  // yours` would give `ab12cd`. With no match the empty string goes on, and the failure shows at
  // sign-in.
  return /: (\S+) /.exec(sms.text)?.[1] ?? '';
}

async function signedIn(phone: string, password: string): Promise<StaffClient> {
  const client = page();
  expect((await client.post('code', { phone, password })).status).toBe(200);
  const reply = await client.post('signin', { phone, code: await codeAt(phone) });
  // Status and body are compared as a pair, so a failure prints the error word along with the
  // status.
  expect([reply.status, reply.body]).toEqual([200, { phone }]);
  return client;
}

describe('the account page', () => {
  it('signs in with the password and the code that the SMS gateway delivers', async () => {
    const client = await signedIn(ALICE.phone, ALICE.password);
    expect((await client.get('me')).body).toEqual({ phone: ALICE.phone });
    expect(client.cookie).toMatch(/^vantio_account=/);
  });

  it.each([
    ['a wrong password', { phone: ALICE.phone, password: 'nope' }, 401, 'wrongpass'],
    ['a phone not registered', { phone: '201000000999', password: 'x' }, 401, 'notreg'],
    ['a phone that is not a number', { phone: 'alice', password: 'x' }, 400, 'bad-input'],
  ])('sends no code for %s', async (_, body, status, error) => {
    const reply = await page().post('code', body);
    // A body the gate refuses also says which field, in words for the log.
    expect([reply.status, (reply.body as { error?: unknown }).error]).toEqual([status, error]);
    // Checks the outbox because an empty gateway could just mean that the worker hasn't sent the
    // message yet.
    expect(await w.server.db.outboxFor('sms', body.phone)).toEqual([]);
  });

  it('takes a code once, and not a wrong one, nor another phone’s', async () => {
    const client = page();
    await client.post('code', { phone: ALICE.phone, password: ALICE.password });
    const code = await codeAt(ALICE.phone);
    // Both failed tries come before the good one, which shows that they don't use up the code.
    expect((await client.post('signin', { phone: BOB.phone, code })).body).toEqual({ error: 'wrongcode' });
    expect((await client.post('signin', { phone: ALICE.phone, code: 'wrong12' })).body).toEqual({
      error: 'wrongcode',
    });
    expect((await client.post('signin', { phone: ALICE.phone, code })).status).toBe(200);
    // A new client sends the code already spent, and gets the same word as for a wrong one.
    expect((await page().post('signin', { phone: ALICE.phone, code })).body).toEqual({ error: 'wrongcode' });
  });

  it('grants nothing without its own session: the app’s session is not one', async () => {
    // Alice's app session is valid on its own scripts, yet the request carrying it is refused
    // here.
    const reply = await w.server.client().adopt(w.alice).raw('GET', `${ACCOUNT_API}/copy`);
    expect(reply.status).toBe(401);
    expect((await page().get('copy')).body).toEqual({ error: 'signed-out' });
    // Asking who is signed in is no error without a session: the answer is null, while `copy`
    // reports `signed-out`.
    expect((await page().get('me')).body).toBeNull();
    // The phone and password are right, so the 403 comes from the foreign origin alone.
    const foreign = await new StaffClient(w.server.url, { origin: 'https://evil.example' }, ACCOUNT_API).post(
      'code',
      { phone: ALICE.phone, password: ALICE.password },
    );
    expect(foreign.status).toBe(403);
  });

  it('gives a copy of the account, its orders with their agents, complaints and messages, and nothing of another customer', async () => {
    const client = await signedIn(ALICE.phone, ALICE.password);
    const reply = await client.get<Record<string, unknown>>('copy');
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ account: { phone: ALICE.phone, name: 'Alice' } });
    // Searching the whole reply as one string finds a text at whatever depth it is nested, both
    // for what must be there and for what must not.
    const text = JSON.stringify(reply.body);
    for (const planted of [
      'Two bags',
      'Late agent',
      'He came an hour late',
      'Sorry, we are on it',
      'Karim Adel',
    ])
      expect(text).toContain(planted);
    for (const other of [BOB.phone, 'Bob', 'Please call me', 'Mona Farid']) expect(text).not.toContain(other);
    // scrypt is a password hashing function; a stored hash labelled with its name would be caught
    // here.
    expect(text).not.toContain('scrypt');
  });

  it('deletes the account as the app does, once confirmed', async () => {
    // Read before the deletion, since the phone finds no customer afterwards and the audit entries
    // are looked up by id.
    const alice = (await w.server.db.customerByPhone(ALICE.phone))!;
    const client = await signedIn(ALICE.phone, ALICE.password);
    // Without `confirm` the request is refused, and the app's check that follows shows the account
    // untouched.
    expect((await client.post('delete', {})).body).toEqual({ error: 'unconfirmed' });
    expect(await w.alice.word('checkblock_cus.php', { phone: ALICE.phone })).toBe('active');

    const reply = await client.post('delete', { confirm: true });
    expect([reply.status, reply.body]).toEqual([200, { deleted: true }]);
    expect(client.cookie).toBeUndefined();
    // The app's session on the phone ends too, and the open orders are cancelled.
    expect(await w.alice.word('checkblock_cus.php', { phone: ALICE.phone })).toBe('notreg');
    // The order itself remains after its customer is gone, with its status changed.
    expect((await w.server.db.order(w.orders.openNoAgent))?.status).toBe('cancelled');
    expect(await w.server.db.customerByPhone(ALICE.phone)).toBeUndefined();
    const audit = await w.server.db.audit({ target: `customer:${String(alice.id)}`, limit: 10 });
    const deletions = audit.filter((a) => a.action === 'customer.delete');
    // Expects exactly one deletion entry, whose actor names the account page as the place it came
    // from.
    expect(deletions.map((a) => a.actor)).toEqual(['customer:account-page']);
  });
});
