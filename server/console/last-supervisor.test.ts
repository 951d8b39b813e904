// The console cannot leave itself without an active supervisor; the command line, the way back,
// still can.
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/server';
import type { TestServer } from '../testing/server';
import { addMember, StaffClient } from '../testing/staff-client';

/**
 * Each test boots its own server through `supervisors`, which keeps it in this shared variable so
 * that the hook below closes it even after a failed expectation. Changes go over HTTP as the
 * signed-in `boss`, except in the last test, and the stored member is then read straight from the
 * database.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * `boss` must be among the logins, because the sign-in that follows uses that name.
 */
async function supervisors(...logins: string[]): Promise<{ s: TestServer; boss: StaffClient }> {
  const s = (server = await startTestServer());
  for (const login of logins) await addMember(s.staff, 'supervisor', login);
  const boss = await new StaffClient(s.url).login('boss', 'boss-password-1');
  return { s, boss };
}

/**
 * Each row is a title, a path and a body, and runs twice: with `boss` alone, then beside a second
 * supervisor.
 */
const changes = [
  ['demotes itself', 'staff/boss/role', { role: 'dispatcher' }],
  ['deactivates itself', 'staff/boss/deactivate', {}],
] as const;

describe('the last active supervisor', () => {
  it.each(changes)('%s: 409 with a clear text, nothing changed', async (_, path, body) => {
    const { s, boss } = await supervisors('boss');
    const reply = await boss.post<{ message: string }>(path, body);
    expect(reply.status).toBe(409);
    expect(reply.body.message).toBe(
      'this is the last active supervisor: make another member supervisor first',
    );
    expect(await s.db.staffByLogin('boss')).toMatchObject({ role: 'supervisor', active: 1 });
    // The session must survive the refusal too.
    expect((await boss.get('staff')).status).toBe(200);
  });

  it.each(changes)('%s once another supervisor is active', async (_, path, body) => {
    const { s, boss } = await supervisors('boss', 'second');
    expect((await boss.post(path, body)).status).toBe(200);
    // Both fields are matched together, so a changed role or a cleared `active` satisfies it,
    // whichever the row causes.
    expect(await s.db.staffByLogin('boss')).not.toMatchObject({ role: 'supervisor', active: 1 });
  });

  it('is not counted while deactivated: a deactivated second supervisor does not stand in', async () => {
    const { s, boss } = await supervisors('boss', 'second');
    expect((await boss.post('staff/second/deactivate', {})).status).toBe(200);
    expect((await boss.post('staff/boss/role', { role: 'support' })).status).toBe(409);
    expect((await s.db.staffByLogin('boss'))?.role).toBe('supervisor');
  });

  it('may still be demoted from the command line', async () => {
    const { s } = await supervisors('boss');
    // Goes to the staff area directly, without a console call.
    await s.staff.members.setRole('boss', 'dispatcher');
    expect((await s.db.staffByLogin('boss'))?.role).toBe('dispatcher');
  });
});
