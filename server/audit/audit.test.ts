// The audit trail names people by id only, no statement rewrites it, concurrent writers chain one
// after another, and a row changed behind the server's back is found by audit-verify.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { Staff } from '../staff/commands';
import { countRows, runRaw, testEngine } from '../testing/engine';
import { addMember, StaffClient } from '../testing/staff-client';
import { AGENT, ALICE, makeWorld } from '../testing/world';
import type { World } from '../testing/world';
import { verifyAudit } from './verify';

/**
 * Set by world() and cleared after each test, so a test that opens a world needs no teardown of
 * its own.
 */
let current: World | undefined;
afterEach(async () => {
  await current?.server.close();
  // Cleared so that a later test whose makeWorld fails does not close this server a second time.
  current = undefined;
});

async function world(): Promise<World & { boss: StaffClient }> {
  // Stored in current before the member is added and signed in, so afterEach still closes the
  // server if either step throws.
  const w = (current = await makeWorld());
  const member = await addMember(w.server.staff, 'supervisor', 'boss');
  const boss = await new StaffClient(w.server.url).login(member.login, member.password);
  return { ...w, boss };
}

interface Item {
  readonly actor: string;
  readonly action: string;
  readonly target: string;
  readonly after: string | null;
}

/**
 * Reads over HTTP through the console route, so names are already looked up; the tests read
 * server.db directly when they need the rows as stored.
 */
const trailOf = async (w: { boss: StaffClient }) => (await w.boss.get<Item[]>('audit')).body;

const execute = promisify(execFile);

/** `npm run staff -- audit-verify` on the world's database: its exit code and its line. */
async function auditVerify(w: World): Promise<{ code: number; out: string }> {
  // The script path is relative, so the child process finds it only when the tests run from the
  // repository root.
  const args = ['--import', 'tsx', 'server/staff/cli.ts', 'audit-verify', '--db', w.server.database.location];
  try {
    return { code: 0, out: (await execute(process.execPath, args)).stdout.trim() };
  } catch (error) {
    // A promisified execFile rejects on a non-zero exit, with the exit code and the captured
    // output on the error; a broken trail thus becomes an ordinary result to compare.
    const failed = error as { code: number; stdout: string };
    return { code: failed.code, out: failed.stdout.trim() };
  }
}

/** A change made past the refusals, as the database file's owner or the tables' owner could. */
async function byHand(w: World, statement: string): Promise<void> {
  // SQLite cannot switch a trigger off, so both are dropped and created again; PostgreSQL disables
  // and enables them. The SQLite ones come back with the message 'no', which the append-only
  // pattern of the refusal tests would not match.
  const [open, close] =
    testEngine === 'sqlite'
      ? [
          'DROP TRIGGER audit_no_update; DROP TRIGGER audit_no_delete;',
          `CREATE TRIGGER audit_no_update BEFORE UPDATE ON audit BEGIN SELECT RAISE(ABORT, 'no'); END;
           CREATE TRIGGER audit_no_delete BEFORE DELETE ON audit BEGIN SELECT RAISE(ABORT, 'no'); END;`,
        ]
      : ['ALTER TABLE audit DISABLE TRIGGER USER;', 'ALTER TABLE audit ENABLE TRIGGER USER;'];
  // The template adds the semicolon after the statement, and the triggers return in the same
  // script.
  await runRaw(w.server.database, `${open} ${statement}; ${close}`);
}

describe('the audit trail', () => {
  it('names customers, agents and staff by id; the console shows their names of today', async () => {
    const w = await world();
    await w.boss.post(`customers/${ALICE.phone}/block`, { reason: 'fraud', confirm: true });
    await w.server.staff.agents.rename(AGENT.phone, 'Karim the Second');
    await w.server.staff.orders.assign(w.orders.openNoAgent, AGENT.phone);
    // Read past the console, with a limit high enough for this small world, so that the check
    // covers stored text and not looked-up names.
    const stored = JSON.stringify(await w.server.db.audit({ limit: 10_000 }));
    for (const personal of [ALICE.phone, AGENT.phone, AGENT.name, AGENT.card, 'Karim the Second', 'boss'])
      expect(stored).not.toContain(personal);

    const trail = await trailOf(w);
    expect(trail).toContainEqual(
      expect.objectContaining({ actor: 'boss', action: 'customer.block', target: `customer:${ALICE.phone}` }),
    );
    // The stored value holds the agent's numeric id; shownValue swaps in the phone and serialises
    // again, so the comparison is on the exact JSON text.
    expect(trail).toContainEqual(
      expect.objectContaining({
        action: 'order.assign',
        target: `order:${String(w.orders.openNoAgent)}`,
        after: JSON.stringify({ agent: AGENT.phone }),
      }),
    );
    expect(trail).toContainEqual(
      expect.objectContaining({ action: 'agent.rename', target: `agent:${AGENT.phone}` }),
    );
  });

  it('shows a customer whose data was erased as "deleted customer N"', async () => {
    const w = await world();
    // The id is read first, because after the update the phone no longer finds this customer.
    const alice = await w.server.db.customerByPhone(ALICE.phone);
    // An empty phone is one of the two signs by which shownCustomer takes a customer as erased.
    await runRaw(
      w.server.database,
      `UPDATE customers SET phone = '', name = '' WHERE id = ${String(alice?.id)}`,
    );
    const added = (await trailOf(w)).filter((a) => a.action === 'customer.add').map((a) => a.target);
    expect(added).toContain(`deleted customer ${String(alice?.id)}`);
    expect(added).not.toContain(`customer:${ALICE.phone}`);
    // The order page has to use the same wording as the trail for the person behind a step.
    const page = await w.boss.get<{ timeline: { what: string; who: string }[] }>(
      `orders/${String(w.orders.cancelled)}`,
    );
    expect(page.body.timeline.map((t) => t.who)).toContain(`deleted customer ${String(alice?.id)}`);
  });

  // REPLACE is SQLite syntax and is filtered out on PostgreSQL; SQLite has no TRUNCATE, so there
  // that case deletes every row. REPLACE needs its own cases because SQLite removes the
  // conflicting row without firing delete triggers unless recursive triggers are on.
  const rewrites = [
    [
      'INSERT OR REPLACE',
      "INSERT OR REPLACE INTO audit (id, actor, action, target, at) VALUES (1, 'x', 'x', 'x', 0)",
    ],
    ['REPLACE', "REPLACE INTO audit (id, actor, action, target, at) VALUES (1, 'x', 'x', 'x', 0)"],
    [
      'an UPSERT',
      "INSERT INTO audit (id, actor, action, target, at) VALUES (1, 'x', 'x', 'x', 0) ON CONFLICT (id) DO UPDATE SET actor = 'x'",
    ],
    [
      'a plain INSERT of an id that exists',
      "INSERT INTO audit (id, actor, action, target, at) VALUES (1, 'x', 'x', 'x', 0)",
    ],
    ['UPDATE', "UPDATE audit SET actor = 'x' WHERE id = 1"],
    ['DELETE', 'DELETE FROM audit WHERE id = 1'],
    ['TRUNCATE', testEngine === 'sqlite' ? 'DELETE FROM audit' : 'TRUNCATE audit'],
  ].filter(([, statement]) => testEngine === 'sqlite' || !/REPLACE/.test(statement ?? ''));

  it.each(rewrites)('refuses %s: row 1 and the count stay', async (_, statement) => {
    const w = await world();
    const [first] = await w.server.db.auditAfter(0, 1);
    const before = await countRows(w.server.database, 'audit');
    // PostgreSQL may stop a repeated id at the primary key, with "duplicate key". SQLite words
    // that error differently, so there the append-only refusal must come first.
    await expect(runRaw(w.server.database, statement)).rejects.toThrow(/append-only|duplicate key/);
    expect(await countRows(w.server.database, 'audit')).toBe(before);
    expect((await w.server.db.auditAfter(0, 1))[0]).toEqual(first);
    // Comparing row 1 and the count would miss a change to a later row; walking the chain would
    // not.
    expect((await verifyAudit(w.server.db)).ok).toBe(true);
  });
});

describe('audit-verify', () => {
  it("finds the trail whole, then names a row changed by hand behind the server's back", async () => {
    const w = await world();
    const clean = await auditVerify(w);
    expect(clean.code).toBe(0);
    expect(clean.out).toMatch(/^the audit trail is whole: \d+ rows, last hash [0-9a-f]{64}$/);

    // Only the value changes and the stored hash stays, so rows 1 and 2 still follow and row 3 is
    // the first whose recomputed seal differs.
    await byHand(w, 'UPDATE audit SET after_value = \'{"status":"active"}\' WHERE id = 3');
    expect(await auditVerify(w)).toEqual({
      code: 1,
      out: 'the audit trail is broken at row 3: its hash does not follow from its content and the row before',
    });
  });

  // The third column is the deleted id, or -1 when it depends on the trail's length. With row 2
  // gone, the walk goes from 1 to 3 and reports row 3. With 10 rows, deleting 9 and 10 ends the
  // walk at 8, and the break is reported at 9, which is last - 1.
  it.each([
    ['a row in the middle', () => `DELETE FROM audit WHERE id = 2`, 2, 'rows 2 to 2 are missing'],
    [
      'the last two rows',
      (last: number) => `DELETE FROM audit WHERE id >= ${String(last - 1)}`,
      -1,
      'the trail ends at row',
    ],
  ])('names the gap where %s went', async (_, statement, at, reason) => {
    const w = await world();
    // Taken before the deletion, since both the statement and the expected row are worked out from
    // it.
    const last = (await w.server.db.auditTail()).lastId;
    await byHand(w, statement(last));
    const check = await verifyAudit(w.server.db);
    expect(check).toMatchObject({ ok: false, brokenAt: at === -1 ? last - 1 : at + 1 });
    // Only a failed check has a reason; the empty string satisfies the types and would fail the
    // match.
    expect(check.ok ? '' : check.reason).toContain(reason);
  });

  it('chains writers of several instances at once', async () => {
    const w = await world();
    // A second handle on the same database stands for another server instance, so the writers
    // share no in-process lock or state through it.
    const other = await openDatabase(w.server.database.location);
    try {
      const staffs = [w.server.staff, new Staff(other)] as const;
      // Forty adds start together, twenty on each handle, with distinct phones: i = 7 gives
      // 201200000007. Two writers that chained to the same row would leave an id or a hash that
      // does not follow.
      await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          staffs[i % 2 === 0 ? 0 : 1].customers.add({
            phone: `2012000${String(i).padStart(5, '0')}`,
            password: 'p',
          }),
        ),
      );
    } finally {
      // afterEach closes only the world's server, so this handle is closed here even when an add
      // fails.
      await other.close();
    }
    const check = await verifyAudit(w.server.db);
    expect(check).toMatchObject({ ok: true });
    // The walk must have met as many rows as the table holds.
    expect(check.rows).toBe(await countRows(w.server.database, 'audit'));
  });
});

describe.runIf(testEngine === 'postgres')('with separate roles on PostgreSQL', () => {
  it("the server's role runs with INSERT and SELECT only on audit, and cannot rewrite it", async () => {
    const w = await world();
    const location = new URL(w.server.database.location);
    // The schema name comes from the search_path in the connection options; the role is named
    // after it because PostgreSQL roles are shared by the whole cluster, not kept per schema.
    const schema = /search_path=(\w+)/.exec(location.searchParams.get('options') ?? '')?.[1] ?? '';
    const role = `${schema}_app`;
    // The order matters: the broad grant covers audit too, so the REVOKE has to come after it.
    await runRaw(
      w.server.database,
      `CREATE ROLE ${role} LOGIN;
       GRANT USAGE ON SCHEMA ${schema} TO ${role};
       GRANT SELECT, INSERT, UPDATE, DELETE ON ALL TABLES IN SCHEMA ${schema} TO ${role};
       GRANT USAGE, SELECT ON ALL SEQUENCES IN SCHEMA ${schema} TO ${role};
       REVOKE UPDATE, DELETE, TRUNCATE ON audit FROM ${role};`,
    );
    location.username = role;
    const asApp = { ...w.server.database, location: location.toString() };
    try {
      const db = await openDatabase(asApp.location);
      try {
        // Adding a customer also writes to the trail, which shows that the reduced rights are
        // enough for normal work.
        await new Staff(db).customers.add({ phone: '201200000001', password: 'p' });
        expect(await verifyAudit(db)).toMatchObject({ ok: true });
      } finally {
        await db.close();
      }
      // The error is about privileges, not the append-only message: the role is stopped before any
      // trigger matters.
      for (const statement of ["UPDATE audit SET actor = 'x'", 'DELETE FROM audit', 'TRUNCATE audit'])
        await expect(runRaw(asApp, statement)).rejects.toThrow(/permission denied/);
      // Disabling triggers takes ownership of the table, so the way byHand goes is closed to this
      // role.
      await expect(runRaw(asApp, 'ALTER TABLE audit DISABLE TRIGGER USER')).rejects.toThrow(/must be owner/);
    } finally {
      // PostgreSQL will not drop a role that still holds grants, so these go first, over the
      // original connection.
      await runRaw(w.server.database, `DROP OWNED BY ${role}; DROP ROLE ${role};`);
    }
  });
});
