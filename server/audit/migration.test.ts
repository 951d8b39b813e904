// A database whose audit rows were written before the trail named people by id: the migration
// rewrites them to ids, strips their values, and starts the chain over the rows as rewritten.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { migrations, sqlFor } from '../db/migrations';
import { runRaw, testDatabase, testEngine } from '../testing/engine';
import type { TestDatabase } from '../testing/engine';
import { verifyAudit } from './verify';

/**
 * Filled by oldDatabase step by step, so afterEach can clean up even when building the old schema
 * fails halfway.
 */
let database: TestDatabase | undefined;
let dir: string | undefined;
afterEach(async () => {
  // The database goes before the directory it was given to live in.
  await database?.drop();
  if (dir) rmSync(dir, { recursive: true, force: true });
  database = dir = undefined;
});

/**
 * The last schema version applied by hand; openDatabase has to run the steps after it.
 */
const BEFORE_IDS = 13;

/**
 * The ids 7, 4 and 2 differ by kind, so a lookup in the wrong table would show in the result. The
 * last row's phone, ending in 999, belongs to no customer and tests a name that cannot be
 * resolved.
 */
const OLD_ROWS = `
  INSERT INTO customers (id, phone, name, address, city, country, password_hash, status, created_at)
    VALUES (7, '201000000777', 'Alice Old', '', 'Giza', 'EG', 'x', 'active', 0);
  INSERT INTO agents (id, name, phone, card_id, photo) VALUES (4, 'Karim Old', '201500000444', '29001011234567', 'p.png');
  INSERT INTO staff (id, login, name, password_hash, role, created_at) VALUES (2, 'boss', 'Boss Name', 'x', 'supervisor', 0);
  INSERT INTO audit (staff_id, actor, action, target, before_value, after_value, at) VALUES
    (NULL, 'cli:root', 'customer.add', 'customer:201000000777', NULL, '{"status":"active"}', 1),
    (NULL, 'cli:root', 'agent.add', 'agent:201500000444', NULL, '{"name":"Karim Old","cardId":"29001011234567"}', 2),
    (2, 'boss', 'order.assign', 'order:9', '{"agent":"201500000444"}', '{"agent":"201500000444"}', 3),
    (2, 'boss', 'agent.position', 'agent:201500000444', NULL, '{"latitude":"30.1","longitude":"31.2"}', 4),
    (2, 'boss', 'complaint.take', 'complaint:5', NULL, '{"owner":"boss"}', 5),
    (2, 'boss', 'staff.add', 'staff:boss', NULL, '{"name":"Boss Name","role":"supervisor"}', 6),
    (2, 'boss', 'customer.block', 'customer:201000000999', '{"status":"active"}', '{"status":"blocked","reason":"fraud"}', 7);
`;

/** The schema as the step before this one left it, with rows of that time. */
async function oldDatabase(): Promise<TestDatabase> {
  dir = mkdtempSync(join(tmpdir(), 'vantio-audit-migration-'));
  database = await testDatabase(dir);
  // Runs the real migration steps up to version 13 in the dialect of the engine under test, not a
  // hand-written copy of the schema.
  const steps = migrations.filter((m) => m.version <= BEFORE_IDS).map((m) => sqlFor(m, testEngine));
  // Each engine records its version in its own place. Without this mark, opening the database
  // would not know that the first steps have already run.
  const version =
    testEngine === 'sqlite'
      ? `PRAGMA user_version = ${String(BEFORE_IDS)};`
      : `CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (${String(BEFORE_IDS)});`;
  // Rows come last because they need the tables, and they go in as raw SQL so that they keep the
  // old format and carry no seal.
  await runRaw(database, `${steps.join('\n')}\n${version}\n${OLD_ROWS}`);
  return database;
}

it('rewrites the old rows to ids, keeps no phone, name or place, and seals them in a chain', async () => {
  const old = await oldDatabase();
  // Opening the database is what migrates it; there is no separate call.
  const db = await openDatabase(old.location);
  try {
    const rows = (await db.auditAfter(0, 100)).map((r) => [r.actor, r.target, r.before_value, r.after_value]);
    // Phones and logins inside values become ids: {"agent":"201500000444"} turns into {"agent":4}
    // and the owner "boss" into 2. staff.add loses the name but keeps the role, while agent.add
    // and agent.position keep no value at all. The unknown phone becomes "customer:?", and
    // cli:root, which is no staff member, stays.
    expect(rows).toEqual([
      ['cli:root', 'customer:7', null, '{"status":"active"}'],
      ['cli:root', 'agent:4', null, null],
      ['staff:2', 'order:9', '{"agent":4}', '{"agent":4}'],
      ['staff:2', 'agent:4', null, null],
      ['staff:2', 'complaint:5', null, '{"owner":2}'],
      ['staff:2', 'staff:2', null, '{"role":"supervisor"}'],
      ['staff:2', 'customer:?', '{"status":"active"}', '{"status":"blocked","reason":"fraud"}'],
    ]);
    // Seven rows, as many as were inserted: the rewrite neither drops nor adds any.
    expect(await verifyAudit(db)).toMatchObject({ ok: true, rows: 7 });
    // The chain goes on from the sealed rows.
    await db.transaction((tx) =>
      tx.addAudit({
        staffId: null,
        actor: 'cli:root',
        action: 'x',
        target: 'order:1',
        before: null,
        after: null,
        now: 8,
      }),
    );
    // Passes only if the new row took id 8 and was sealed on the hash of row 7.
    expect(await verifyAudit(db)).toMatchObject({ ok: true, rows: 8 });
  } finally {
    await db.close();
  }
});
