// The staff's commands on staff members, on the engine under test: the login, name, role and
// password rules, a role change, and a deactivation that ends the member's sessions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { staffSessions } from '../account/sessions';
import { startTestServer } from '../testing/server';
import type { TestServer } from '../testing/server';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.close();
});

/**
 * The valid input that the refusals below vary; `as const` keeps the role a literal, as
 * `StaffRole` requires.
 */
const member = { login: 'dina', name: 'Dina', role: 'dispatcher', password: 'dina-password-1' } as const;

describe('a staff member', () => {
  it('is added, given another role and deactivated, each audited', async () => {
    const id = await s.staff.members.add(member);
    // Started before the role change, which ends the member's streams but not their sessions; it
    // is the deactivation that ends this one.
    const session = await staffSessions.start(s.db, id, s.clock.now());
    await s.staff.members.setRole('dina', 'supervisor');
    expect((await s.db.staffByLogin('dina'))?.role).toBe('supervisor');
    // Dina is a supervisor by now, but the rule that keeps one active supervisor is skipped for an
    // actor without a staff id.
    await s.staff.members.setActive('dina', false);
    expect(await staffSessions.live(s.db, session.tokenHash, s.clock.now())).toBe(false);
    const rows = await s.db.audit({ target: `staff:${String(id)}`, limit: 10 });
    expect(rows.map((r) => r.action).reverse()).toEqual(['staff.add', 'staff.role', 'staff.deactivate']);
    // Deactivating keeps the account, so its login stays taken.
    await expect(s.staff.members.add(member)).rejects.toMatchObject({ code: 'conflict' });
  });

  // Each row breaks one rule and keeps the rest valid, so the message shows which check refused
  // it. `as never` lets a role outside the type through to the check at run time.
  it.each([
    [{ ...member, login: 'A!' }, 'the login must be'],
    [{ ...member, login: 'x1', name: ' ' }, 'the name must be'],
    [{ ...member, login: 'x2', role: 'owner' as never }, 'the role must be one of'],
    [{ ...member, login: 'x3', password: 'short' }, 'the password must be'],
  ])('is refused %o', async (input, message) => {
    await expect(s.staff.members.add(input)).rejects.toThrow(message);
    // The checks come before the hashing and the insert, so a refused member leaves no account.
    expect(await s.db.staffByLogin(input.login)).toBeUndefined();
  });

  it('that does not exist is not found', async () => {
    await expect(s.staff.members.setActive('nobody', false)).rejects.toMatchObject({ code: 'not-found' });
  });
});
