// The outbox reaches the phone: each SMS written with its code or password goes out once through
// a loopback gateway that speaks the adapter's protocol and checks its authentication; retries,
// a hanging gateway, expired secrets and two workers sharing the queue.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCK_CODE_PREFIX, limits, lockCodeSms, RESET_SMS_SENDER, SMS_SENDER } from '../account/rules';
import { EXPIRED_SECRET, openDatabase } from '../db/database';
import type { Db } from '../db/database';
import { databaseIdOnce } from '../db/server-keys';
import { GATEWAY, startFakeSmsGateway } from '../testing/fake-sms';
import type { FakeSmsGateway } from '../testing/fake-sms';
import { lastLockCode } from '../testing/server';
import { ALICE, BOB, makeWorld } from '../testing/world';
import type { World } from '../testing/world';
import type { SmsSender } from './sender';
import { fromFor } from './senders';
import { twilioSender } from './twilio';
import { signWebhook, webhookSender } from './webhook';
import { startSmsWorker } from './worker';
import type { SmsWorker, SmsWorkerOptions } from './worker';

/**
 * Real time: `waitFor` looks again each 20 ms for up to 20 s. The worker's waits between tries run
 * on the world's clock instead, which these tests move with `clock.advance`.
 */
const until = { timeout: 20_000, interval: 20 };
/**
 * The From that `worker` maps to RESET_SMS_SENDER. SMS_SENDER has no entry there, so its messages
 * arrive as 'Vantio App'.
 */
const RESET_FROM = '+15550002222';
/** The database's random id, then the outbox row's. */
const WEBHOOK_KEY = /^vantio-sms-[\w-]{16}-\d+$/;

let w: World;
let gw: FakeSmsGateway;
const workers: SmsWorker[] = [];
const extraDbs: Db[] = [];
const logs: string[] = [];

/**
 * The second argument defaults to the credential the gateway accepts; passing another one gets the
 * 401. The webhook adapter also takes the database's id, which becomes part of its idempotency
 * key.
 */
const adapters: Record<'twilio' | 'webhook', (g: FakeSmsGateway, token?: string) => SmsSender> = {
  twilio: (g, token = GATEWAY.token) => twilioSender({ url: g.url, account: GATEWAY.account, token }),
  webhook: (g, secret = GATEWAY.secret) =>
    webhookSender({ url: g.webhookUrl, secret }, databaseIdOnce(w.server.db)),
};

/**
 * `options` is spread last, so a test can replace any default here. The 10 ms poll is real time,
 * while a failed SMS comes due by the world's clock: with `retryBaseMs` 1,000 it stays 'failed'
 * until the test advances the clock, and with 0 it is due at once.
 */
function worker(sender: SmsSender, options: SmsWorkerOptions = {}, db: Db = w.server.db): SmsWorker {
  const started = startSmsWorker(db, sender, {
    from: fromFor({ from: '', senders: new Map([[RESET_SMS_SENDER, RESET_FROM]]) }),
    pollMs: 10,
    retryBaseMs: 1_000,
    now: w.server.clock.now,
    log: (line) => logs.push(line),
    ...options,
  });
  // Registered so that `afterEach` stops it even when an expectation fails halfway through the
  // test.
  workers.push(started);
  return started;
}

/**
 * `from` is a count taken before the action: with one SMS delivered earlier, `slice(1)` leaves
 * just those that came after it.
 */
const newDelivered = (from: number) => gw.delivered.slice(from);
/**
 * Looks at the newest SMS to the phone alone, so an older one is hidden once another is queued;
 * undefined when the phone has none.
 */
const state = async (phone: string) => (await w.server.db.lastSms(phone))?.state;

beforeEach(async () => {
  // The new world already holds one queued SMS, Bob's lock code. Many tests use it as their
  // message, and the totals below count it.
  w = await makeWorld();
  gw = await startFakeSmsGateway();
  // Emptied in place: the workers' `log` callbacks push onto this same array.
  logs.length = 0;
});

afterEach(async () => {
  // Workers stop before the databases and the gateway they use are closed. `splice(0)` hands over
  // the entries and empties the list, so the next test does not stop them again.
  for (const started of workers.splice(0)) await started.stop();
  for (const db of extraDbs.splice(0)) await db.close();
  await gw.close();
  await w.server.close();
});

describe.each(['twilio', 'webhook'] as const)('through the %s adapter', (provider) => {
  it.each([
    {
      action: 'block (staff)',
      phone: ALICE.phone,
      sender: SMS_SENDER,
      // A function, because the table is built while the tests are collected, before `beforeEach`
      // has set `w`.
      act: () => w.server.staff.customers.block(ALICE.phone),
    },
    {
      action: 'resend_lock.php',
      phone: BOB.phone,
      sender: SMS_SENDER,
      act: () => w.anon.word('resend_lock.php', { phone: BOB.phone, type: 'cus' }),
    },
    {
      action: 'askreset.php',
      phone: ALICE.phone,
      sender: RESET_SMS_SENDER,
      act: () => w.anon.word('askreset.php', { phone: ALICE.phone, type: 'cus' }),
    },
  ])('$action delivers exactly one SMS, its text to its number', async (c) => {
    worker(adapters[provider](gw));
    // Bob's lock code of the world's set-up goes first.
    await vi.waitFor(async () => expect(await w.server.db.pendingSms()).toBe(0), until);
    // With the set-up SMS out, this is 1, so the new message is the one at index 1 and the request
    // total must end at 2.
    const before = gw.delivered.length;
    await c.act();
    await vi.waitFor(async () => expect(await state(c.phone)).toBe('sent'), until);
    // Bob has two rows in the resend case; the first one is the newest, whose text and provider id
    // the gateway must have seen.
    const [queued] = await w.server.db.outboxFor('sms', c.phone);
    const sent = newDelivered(before);
    // Compares the complete list, so a second copy or a message to another number fails too. `key`
    // is expected from the webhook alone; a Twilio delivery that carried one would not match.
    expect(sent).toEqual([
      {
        protocol: provider,
        to: `+${c.phone}`,
        from: c.sender === SMS_SENDER ? 'Vantio App' : RESET_FROM,
        text: queued?.body,
        id: queued?.provider_id,
        ...(provider === 'webhook' ? { key: expect.stringMatching(WEBHOOK_KEY) as unknown } : {}),
      },
    ]);
    if (c.sender === SMS_SENDER) {
      expect(sent[0]?.text).toBe(lockCodeSms(await lastLockCode(w.server.db, c.phone)));
      // Pins where the code stands in the text, characters 24 to 30, independently of
      // `lockCodeSms`, which built the expected text above.
      expect(sent[0]?.text.slice(24, 31)).toMatch(/^\S{7}$/);
    } else {
      expect(sent[0]?.text).toMatch(
        /^Your new Vantio password : \S+ \(your old password works until you use it\)$/,
      );
    }
    // `hits` also counts requests answered with an error, so a failed try followed by a good one
    // would show here though `delivered` looks right.
    expect(gw.hits()).toBe(before + 1);
    expect(gw.refused).toBe(0);
  });

  it('gives up, without logging the text or the credential, when the gateway refuses them', async () => {
    worker(adapters[provider](gw, 'wrong-credential'));
    await vi.waitFor(async () => expect(await state(BOB.phone)).toBe('given up'), until);
    // One refusal is enough: a 401 ends the SMS at its first try, where a 429 or 5xx would leave
    // it 'failed' for another.
    expect(gw.refused).toBe(1);
    expect(gw.delivered).toEqual([]);
    const code = await lastLockCode(w.server.db, BOB.phone);
    expect(logs).toEqual([expect.stringMatching(/^sms \d+ given up: the SMS gateway answered 401$/)]);
    expect(logs.join('\n')).not.toMatch(new RegExp(`${code}|wrong-credential|${BOB.phone}`));
  });
});

describe('the SMS worker', () => {
  it('after 429 and then 500 delivers once, waiting Retry-After and then a longer wait', async () => {
    const { clock, db } = w.server;
    gw.retryAfter = '30';
    // Scripts the next two answers; the third request is accepted. The Retry-After set above goes
    // out with the 429 and not with the 500.
    gw.answer(429, 500);
    worker(adapters.twilio(gw));
    await vi.waitFor(
      async () => expect(await db.lastSms(BOB.phone)).toMatchObject({ state: 'failed', attempts: 1 }),
      until,
    );
    // Retry-After (30 s) is longer than the first backoff (1 s): the gateway's word holds.
    expect((await db.lastSms(BOB.phone))?.nextTryAt).toBe(clock.now() + 30_000);
    // Not due a moment before the wait ends.
    expect(await db.claimSms('peek', clock.now() + 29_999, 1, 10)).toEqual([]);
    // The worker keeps polling meanwhile, but the row comes due only when this clock reaches
    // `nextTryAt`.
    clock.advance(30_000);
    await vi.waitFor(
      async () => expect(await db.lastSms(BOB.phone)).toMatchObject({ state: 'failed', attempts: 2 }),
      until,
    );
    // No Retry-After: the backoff, doubled for the second try.
    expect((await db.lastSms(BOB.phone))?.nextTryAt).toBe(clock.now() + 2_000);
    // 1,000 ms doubled once for the second failure.
    clock.advance(2_000);
    await vi.waitFor(async () => expect(await state(BOB.phone)).toBe('sent'), until);
    expect(gw.hits()).toBe(3);
    expect(gw.delivered.map((d) => d.to)).toEqual([`+${BOB.phone}`]);
  });

  it("the webhook's idempotency key names the database, and the signature covers it", async () => {
    const second = await openDatabase(join(w.server.dir, 'second.db'));
    extraDbs.push(second);
    // Calls the adapter directly, with no worker or outbox row, so the test can choose the row id.
    // The delivery at index `before` is the one this send made.
    const keyOf = async (db: Db, id: number) => {
      const before = gw.delivered.length;
      const sent = await webhookSender(
        { url: gw.webhookUrl, secret: GATEWAY.secret },
        databaseIdOnce(db),
      ).send({ id, to: `+${ALICE.phone}`, from: 'Vantio App', text: 'hello' }, new AbortController().signal);
      expect(sent.kind).toBe('sent');
      return gw.delivered[before]?.key;
    };
    const first = await keyOf(w.server.db, 1);
    // The same row again, as after a retry or a restart: the same key.
    expect(await keyOf(w.server.db, 1)).toBe(first);
    expect(await keyOf(w.server.db, 2)).not.toBe(first);
    // Another database hands out row 1 too: its key differs.
    expect(await keyOf(second, 1)).not.toBe(first);

    // A key changed on the way no longer matches the signature.
    const refused = gw.refused;
    // Real time, as whole seconds. Timestamp and body are sent exactly as signed, which leaves the
    // changed key as the one mismatch behind the 401.
    const timestamp = String(Math.floor(Date.now() / 1000));
    const body = JSON.stringify({ to: `+${ALICE.phone}`, from: 'Vantio App', text: 'hello' });
    const reply = await fetch(gw.webhookUrl, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'idempotency-key': 'vantio-sms-other-1',
        'x-vantio-timestamp': timestamp,
        'x-vantio-signature': signWebhook(GATEWAY.secret, timestamp, first ?? '', body),
      },
      body,
    });
    expect(reply.status).toBe(401);
    expect(gw.refused).toBe(refused + 1);
  });

  it('gives an SMS up after its last try, and logs it', async () => {
    // One more 503 than `maxAttempts` allows: a fourth try would fail as well and be seen as a
    // fourth hit. With `retryBaseMs` 0 the three tries follow each other without moving the clock.
    gw.answer(503, 503, 503, 503);
    worker(adapters.webhook(gw), { maxAttempts: 3, retryBaseMs: 0 });
    await vi.waitFor(async () => expect(await state(BOB.phone)).toBe('given up'), until);
    expect(gw.hits()).toBe(3);
    expect(logs).toEqual([
      expect.stringMatching(/^sms \d+ given up after 3 tries: the SMS gateway answered 503$/),
    ]);
  });

  it('does not hold other SMS behind a gateway that hangs on one', async () => {
    const hanging = `+${ALICE.phone}`;
    gw.hold(hanging);
    // Blocking a customer queues a lock code SMS, which is how Alice and the new customer each get
    // a message here.
    await w.server.staff.customers.block(ALICE.phone);
    await w.server.staff.customers.add({ phone: '201000000077', password: 'carol-pass', name: 'Carol' });
    await w.server.staff.customers.block('201000000077');
    // The time-out is longer than the 20 s `until` allows, so the other two messages must pass
    // through the second slot while the first is still held.
    worker(adapters.twilio(gw), { concurrency: 2, sendTimeoutMs: 60_000 });
    await vi.waitFor(
      () => expect(gw.delivered.map((d) => d.to).sort()).toEqual([`+${BOB.phone}`, '+201000000077']),
      until,
    );
    expect(gw.held).toBe(1);
    expect(await state(ALICE.phone)).toBe('sending');
    // Nor the requests that queue more.
    expect(await w.anon.word('askreset.php', { phone: ALICE.phone, type: 'cus' })).toBe('askresetdone');
    gw.release();
    // `state` now reads the SMS that askreset.php has just queued, since that is Alice's newest.
    await vi.waitFor(async () => expect(await state(ALICE.phone)).toBe('sent'), until);
  });

  it('claims ahead of its slots, and stopped gives back what it never tried, for the next worker to send once', async () => {
    const phones = Array.from({ length: 12 }, (_, i) => `2018${String(i).padStart(7, '0')}`);
    // Without a number, the gateway holds each request, whoever it is for.
    gw.hold();
    await w.server.db.transaction(async (tx) => {
      for (const phone of phones)
        await tx.addOutbox('sms', phone, `text ${phone}`, w.server.clock.now(), SMS_SENDER);
    });
    // These and the world's own lock code to Bob.
    const queued = async () => (await w.server.db.outbox(100)).filter((r) => r.channel === 'sms');
    const all = await queued();
    expect(all.every((r) => r.state === 'queued')).toBe(true);
    // Started without the `worker` helper because the test stops it itself. The clock stands still
    // from here on, so rows return to the queue through `stop` and not because some wait ran out.
    const first = startSmsWorker(w.server.db, adapters.twilio(gw), {
      concurrency: 2,
      ahead: 4,
      sendTimeoutMs: 60_000,
      leaseMs: 600_000,
      now: w.server.clock.now,
      log: (line) => logs.push(line),
    });
    await vi.waitFor(() => expect(gw.held).toBe(2), until);
    // Two sends under way, four more claimed for the next free slots, the rest never claimed.
    expect((await queued()).filter((r) => r.state === 'sending')).toHaveLength(6);
    // Not awaited yet: the stop waits for the two sends under way, and these finish once the
    // gateway lets go. Awaiting it before `release` would leave both sides waiting.
    const stopped = first.stop();
    gw.release();
    await stopped;
    const after = await queued();
    expect(after.filter((r) => r.state === 'sent')).toHaveLength(2);
    // Given back as they were: queued, untried, due now, no one's claim.
    const back = after.filter((r) => r.state !== 'sent');
    // 12 messages and Bob's make 13; two were sent, so 11 come back: the four claimed ahead and
    // the seven never claimed.
    expect(back).toHaveLength(all.length - 2);
    expect(back.every((r) => r.state === 'queued' && r.attempts === 0 && r.claim === null)).toBe(true);
    expect(back.every((r) => (r.due_at ?? Infinity) <= w.server.clock.now())).toBe(true);
    worker(adapters.twilio(gw));
    await vi.waitFor(async () => expect(await w.server.db.pendingSms()).toBe(0), until);
    // Sorted because parallel sends arrive in no fixed order; compared as lists rather than sets,
    // so a number that was sent to twice fails.
    expect(gw.delivered.map((d) => d.to).sort()).toEqual(all.map((r) => `+${r.recipient}`).sort());
  });

  it('lets sends that hang hold at most half the slots, cutting short those past it', async () => {
    const hangingPhones = ['201900000001', '201900000002', '201900000003', '201900000004'];
    const healthy = ['+201900000005', '+201900000006', '+201900000007'];
    gw.hold(...hangingPhones.map((phone) => `+${phone}`));
    await w.server.db.transaction(async (tx) => {
      // The hanging numbers are queued ahead of the healthy ones, so they reach the slots first
      // and could fill all four.
      for (const phone of [...hangingPhones, ...healthy.map((to) => to.slice(1))])
        await tx.addOutbox('sms', phone, `text ${phone}`, w.server.clock.now(), SMS_SENDER);
    });
    try {
      worker(adapters.twilio(gw), { concurrency: 4, sendTimeoutMs: 60_000, hangingAfterMs: 20 });
      const arrived = () => gw.delivered.map((d) => d.to).filter((to) => healthy.includes(to));
      await vi.waitFor(() => expect(arrived().sort()).toEqual(healthy), until);
      // Half of four slots: two sends stay held, and the other two were cut short after 20 ms to
      // make room. Those remain 'failed' because the clock does not reach their next try.
      expect(gw.held).toBe(2);
      const states = await Promise.all(hangingPhones.map((phone) => state(phone)));
      expect(states.sort()).toEqual(['failed', 'failed', 'sending', 'sending']);
    } finally {
      // Released even when an expectation fails, so that stopping the worker in `afterEach` finds
      // no send still held.
      gw.release();
    }
  });

  it('ends a send at its time-out, so the next SMS goes out, and tries the hung one again', async () => {
    const hanging = `+${BOB.phone}`;
    gw.hold(hanging);
    await w.server.staff.customers.block(ALICE.phone);
    // With a single slot, Bob's older SMS goes first and blocks Alice's until the 200 ms time-out
    // frees it.
    worker(adapters.webhook(gw), { concurrency: 1, sendTimeoutMs: 200 });
    await vi.waitFor(() => expect(gw.delivered.map((d) => d.to)).toEqual([`+${ALICE.phone}`]), until);
    await vi.waitFor(
      async () =>
        expect(await w.server.db.lastSms(BOB.phone)).toMatchObject({ state: 'failed', attempts: 1 }),
      until,
    );
    // A try that will be repeated is not logged; the log lines seen in these tests are about
    // giving up.
    expect(logs).toEqual([]);
    gw.release();
    // The first backoff, equal to the helper's `retryBaseMs`.
    w.server.clock.advance(1_000);
    await vi.waitFor(async () => expect(await state(BOB.phone)).toBe('sent'), until);
    expect(gw.delivered.filter((d) => d.to === hanging)).toHaveLength(1);
  });

  it('keeps the text of a sent SMS until its secret expires, and then blanks it', async () => {
    worker(adapters.twilio(gw));
    await vi.waitFor(async () => expect(await state(BOB.phone)).toBe('sent'), until);
    expect((await w.server.db.outboxFor('sms', BOB.phone))[0]?.body.startsWith(LOCK_CODE_PREFIX)).toBe(true);
    // One millisecond past the code's life. The row itself stays 'sent'; just its text is
    // replaced.
    w.server.clock.advance(limits.lockCodeLife + 1);
    const [row] = await w.server.staff.customers.outbox({ phone: BOB.phone });
    expect(row).toMatchObject({ state: 'sent', body: EXPIRED_SECRET });
  });

  it('does not send an SMS whose secret expired while it waited', async () => {
    w.server.clock.advance(limits.lockCodeLife + 1);
    worker(adapters.twilio(gw));
    await vi.waitFor(async () => expect(await state(BOB.phone)).toBe('given up'), until);
    expect(gw.hits()).toBe(0);
    // Expired before this worker began: given up at its start.
    expect(logs).toEqual(['1 SMS given up at start: the code or password each carried no longer works']);
  });

  it('shares 50 SMS with a worker of another instance, sending none twice', async () => {
    await w.server.db.transaction(async (tx) => {
      for (let i = 0; i < 50; i++)
        await tx.addOutbox(
          'sms',
          `2019${String(i).padStart(7, '0')}`,
          `text ${String(i)}`,
          w.server.clock.now(),
          SMS_SENDER,
        );
    });
    // A second connection to the same data plays the other instance; both workers share the
    // gateway and the clock.
    const other = await openDatabase(w.server.database.location);
    extraDbs.push(other);
    worker(adapters.twilio(gw), { concurrency: 4 });
    worker(adapters.twilio(gw), { concurrency: 4 }, other);
    await vi.waitFor(async () => expect(await other.pendingSms()).toBe(0), until);
    // 50 and Bob's. As many different numbers as deliveries means no duplicate, and as many
    // requests means no try was wasted.
    expect(gw.delivered).toHaveLength(51);
    expect(new Set(gw.delivered.map((d) => d.to)).size).toBe(51);
    expect(gw.hits()).toBe(51);
  });
});

describe('lastSms', () => {
  it('gives the state and times of the newest SMS to a phone, never its text', async () => {
    const queued = await w.server.db.lastSms(BOB.phone);
    // Exact equality, so a field holding the text would fail here. A new SMS is due from the
    // moment it was created.
    expect(queued).toEqual({
      state: 'queued',
      attempts: 0,
      createdAt: expect.any(Number) as number,
      changedAt: queued?.createdAt,
      nextTryAt: queued?.createdAt,
    });
    worker(adapters.twilio(gw));
    await vi.waitFor(async () => expect(await state(BOB.phone)).toBe('sent'), until);
    const sent = await w.server.db.lastSms(BOB.phone);
    expect(sent).toMatchObject({ state: 'sent', attempts: 1, nextTryAt: null });
    // `toMatchObject` lets extra fields pass, so the code is searched for in the whole result.
    expect(JSON.stringify(sent)).not.toContain(await lastLockCode(w.server.db, BOB.phone));
    expect(await w.server.db.lastSms('209999999999')).toBeUndefined();
  });
});

describe('npm run staff -- outbox', () => {
  // Runs the command as a process of its own on the same database. `spawnSync` blocks this process
  // until it ends, so the worker here makes no progress meanwhile.
  const outboxLines = () =>
    spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/staff/cli.ts',
        'outbox',
        '--phone',
        BOB.phone,
        '--db',
        w.server.database.location,
      ],
      { encoding: 'utf8' },
    ).stdout.trim();

  it('shows each SMS with its delivery state', async () => {
    expect(outboxLines()).toMatch(new RegExp(`^\\S+  sms  ${BOB.phone}  queued  ${LOCK_CODE_PREFIX}`));
    // A 400 is final at the first try, which gives the older row its 'given up'; the block below
    // then queues a newer SMS that is accepted.
    gw.answer(400);
    worker(adapters.twilio(gw));
    await vi.waitFor(async () => expect(await state(BOB.phone)).toBe('given up'), until);
    await w.server.staff.customers.block(BOB.phone);
    await vi.waitFor(async () => expect(await state(BOB.phone)).toBe('sent'), until);
    // Fields are two spaces apart and the state is the fourth. The newest SMS comes first, hence
    // 'sent' before 'given up'.
    expect(
      outboxLines()
        .split('\n')
        .map((line) => line.split('  ')[3]),
    ).toEqual(['sent', 'given up']);
  });
});
