import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { migrations, sqlFor } from '../db/migrations';
import { testEngine } from '../testing/engine';
import { lastLockCode } from '../testing/server';
import { BOB, makeWorld } from '../testing/world';
import type { World } from '../testing/world';
import { RESET_SMS_SENDER, SMS_SENDER } from './rules';

let w: World;
beforeEach(async () => {
  w = await makeWorld({ devPhone: true });
});
afterEach(async () => {
  await w.server.close();
});

// The SMS screen cuts positions 24 to 30 of the newest message from the lock code's sender; a new
// password sent under that sender once came out as a wrong "code".
it('a new password goes under a sender of its own, so the newest lock-code SMS is still the code', async () => {
  expect(await w.anon.word('askreset.php', { phone: BOB.phone, type: 'cus' })).toBe('askresetdone');
  const reply = await w.anon.raw('GET', `/dev/sms?phone=${BOB.phone}`);
  const inbox = JSON.parse(reply.body) as { address: string; body: string }[];
  expect(inbox.map((m) => m.address)).toEqual([RESET_SMS_SENDER, SMS_SENDER]);
  expect(inbox[0]?.body).toMatch(/^Your new Vantio password : /);
  const newestCode = inbox.find((m) => m.address === SMS_SENDER);
  expect(newestCode?.body.slice(24, 31)).toBe(await lastLockCode(w.server.db, BOB.phone));
  expect(await w.anon.word('unblock_cus.php', { phone: BOB.phone, lockcode: w.bobCode })).toBe('unlocked');
});

// An old SQLite file made by hand: the step that added senders, not the engine, is under test.
it.skipIf(testEngine !== 'sqlite')(
  'an SMS stored before senders were kept is the lock code sender',
  async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantio-senders-'));
    const path = join(dir, 'old.db');
    const old = new Database(path);
    old.exec(sqlFor(migrations[0]!, 'sqlite'));
    old
      .prepare("INSERT INTO outbox (channel, recipient, body, created_at) VALUES ('sms', '2100', 'x', 1)")
      .run();
    old.pragma('user_version = 1');
    old.close();
    const db = await openDatabase(path);
    try {
      expect((await db.outboxFor('sms', '2100')).map((m) => m.sender)).toEqual([SMS_SENDER]);
    } finally {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
);
