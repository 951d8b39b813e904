// A server process killed with SIGKILL in the middle of the SMS queue loses none of it: what it
// had claimed comes back when its lease ends, and what it never reached is still queued.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { SMS_SENDER } from '../account/rules';
import { openDatabase } from '../db/database';
import type { Db } from '../db/database';
import { testDatabase } from '../testing/engine';
import type { TestDatabase } from '../testing/engine';
import { GATEWAY, startFakeSmsGateway } from '../testing/fake-sms';
import type { FakeSmsGateway } from '../testing/fake-sms';
import { startServerProcess } from '../testing/process';
import { twilioSender } from './twilio';
import { startSmsWorker } from './worker';

// Half of them more than the slots and the SMS claimed ahead of them hold, so some are never claimed.
const COUNT = 60;
const until = { timeout: 30_000, interval: 20 };
const phones = Array.from({ length: COUNT }, (_, i) => `2012${String(i).padStart(7, '0')}`);
const dir = mkdtempSync(join(tmpdir(), 'vantio-sms-kill-'));
const children: ChildProcess[] = [];
let database: TestDatabase;
let gw: FakeSmsGateway;
let db: Db;

beforeAll(async () => {
  database = await testDatabase(dir);
  gw = await startFakeSmsGateway();
  db = await openDatabase(database.location);
  await db.transaction(async (tx) => {
    for (const phone of phones) await tx.addOutbox('sms', phone, `text for ${phone}`, Date.now(), SMS_SENDER);
  });
}, 60_000);

afterAll(async () => {
  for (const child of children) child.kill('SIGKILL');
  await db.close();
  await gw.close();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

it('killed with sends under way, the server loses no SMS and the next worker sends each once', async () => {
  // The second half waits at the gateway, so the kill finds sends under way, SMS claimed ahead of
  // the slots, and SMS not claimed.
  gw.hold(...phones.slice(COUNT / 2).map((p) => `+${p}`));
  const server = await startServerProcess({
    APP_DIR: dir,
    ...database.env,
    VANTIO_SMS_PROVIDER: 'twilio',
    VANTIO_SMS_URL: gw.url,
    VANTIO_SMS_ACCOUNT: GATEWAY.account,
    VANTIO_SMS_TOKEN: GATEWAY.token,
  });
  children.push(server.child);
  // Settled as sent, so that no answered send is left for the kill to catch in between.
  const sent = async () => (await db.outbox(COUNT)).filter((r) => r.state === 'sent').length;
  await vi.waitFor(async () => expect(await sent()).toBe(COUNT / 2), until);
  await vi.waitFor(() => expect(gw.held).toBeGreaterThan(0), until);
  server.child.kill('SIGKILL');
  await server.exited;
  await vi.waitFor(() => expect(gw.held).toBe(0), until);
  const states = new Set((await db.outbox(COUNT)).map((r) => r.state));
  expect(states).toEqual(new Set(['sent', 'sending', 'queued']));
  gw.release();

  // Another instance, once the dead one's leases have ended.
  const later = () => Date.now() + 10 * 60_000;
  const worker = startSmsWorker(db, twilioSender({ url: gw.url, ...GATEWAY }), { pollMs: 10, now: later });
  try {
    await vi.waitFor(async () => expect(await db.pendingSms()).toBe(0), until);
  } finally {
    await worker.stop();
  }
  expect(gw.delivered.map((d) => d.to).sort()).toEqual(phones.map((p) => `+${p}`));
  expect((await db.outbox(COUNT)).every((r) => r.state === 'sent' && r.provider_id !== null)).toBe(true);
});
