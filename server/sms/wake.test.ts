// The SMS worker is woken by the commit that queues an SMS: with a poll an hour apart, an SMS goes
// out only if the wake-up reached the worker, and after the commit, when the row can be claimed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { SMS_SENDER } from '../account/rules';
import { openDatabase } from '../db/database';
import type { Db } from '../db/database';
import { testDatabase, testEngine } from '../testing/engine';
import type { TestDatabase } from '../testing/engine';
import { GATEWAY, startFakeSmsGateway } from '../testing/fake-sms';
import type { FakeSmsGateway } from '../testing/fake-sms';
import { twilioSender } from './twilio';
import { startSmsWorker } from './worker';
import type { SmsWorker } from './worker';

const HOUR = 3_600_000;
const until = { timeout: 20_000, interval: 10 };

let dir: string;
let database: TestDatabase;
let gw: FakeSmsGateway;
const opened: Db[] = [];
let worker: SmsWorker | undefined;

async function open(): Promise<Db> {
  const db = await openDatabase(database.location);
  opened.push(db);
  return db;
}

function startWorker(db: Db): SmsWorker {
  worker = startSmsWorker(db, twilioSender({ url: gw.url, ...GATEWAY }), {
    pollMs: HOUR,
    log: () => undefined,
  });
  return worker;
}

/** Whether the worker has made its first look at the queue, after which only a wake-up sends. */
async function idle(db: Db): Promise<void> {
  await db.addOutbox('sms', '201000000009', 'first', Date.now(), SMS_SENDER);
  await expect.poll(() => gw.delivered.length, until).toBe(1);
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vantio-sms-wake-'));
  database = await testDatabase(dir);
  gw = await startFakeSmsGateway();
});

afterEach(async () => {
  await worker?.stop();
  worker = undefined;
  for (const db of opened.splice(0)) await db.close();
  await gw.close();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

it('an SMS queued in a transaction is sent once it commits, not at the next poll', async () => {
  const db = await open();
  startWorker(db);
  await idle(db);
  let commit = () => {};
  const held = new Promise<void>((done) => (commit = done));
  const writing = db.transaction(async (tx) => {
    await tx.addOutbox('sms', '201000000001', 'lock code', Date.now(), SMS_SENDER);
    await held;
  });
  // A worker woken before the commit would find nothing to claim, and sleep for the hour.
  commit();
  await writing;
  await expect.poll(() => gw.delivered.map((m) => m.text), until).toEqual(['first', 'lock code']);
});

it('a rolled-back transaction sends nothing, and the next SMS still wakes the worker', async () => {
  const db = await open();
  startWorker(db);
  await idle(db);
  const failing = db.transaction(async (tx) => {
    await tx.addOutbox('sms', '201000000002', 'never', Date.now(), SMS_SENDER);
    throw new Error('undone');
  });
  await expect(failing).rejects.toThrow('undone');
  await db.addOutbox('sms', '201000000003', 'after', Date.now(), SMS_SENDER);
  await expect.poll(() => gw.delivered.map((m) => m.text), until).toEqual(['first', 'after']);
});

it.runIf(testEngine === 'postgres')(
  'an SMS queued by another instance wakes this one through NOTIFY',
  async () => {
    const here = await open();
    const there = await open();
    startWorker(here);
    await idle(here);
    await there.transaction((tx) => tx.addOutbox('sms', '201000000004', 'elsewhere', Date.now(), SMS_SENDER));
    await expect.poll(() => gw.delivered.map((m) => m.text), until).toEqual(['first', 'elsewhere']);
  },
);
