// The staff's commands on staff members: adding one, their role, and deactivating them.
import { LOGIN_PATTERN, STAFF_ROLES, staffLimits } from '../../common/console-api';
import type { StaffRole } from '../../common/console-api';
import { hashSecret } from '../account/secrets';
import { endSessionsOf } from '../account/sessions';
import { checkPassword, StaffArea, StaffError } from './area';

export interface NewStaffInput {
  readonly login: string;
  readonly name: string;
  readonly role: StaffRole;
  readonly password: string;
}

export class MemberCommands extends StaffArea {
  async add(input: NewStaffInput): Promise<number> {
    if (!LOGIN_PATTERN.test(input.login))
      throw new StaffError('the login must be 2 to 40 of a-z, 0-9, dot, dash and underscore');
    if (input.name.trim() === '' || input.name.length > staffLimits.name)
      throw new StaffError(`the name must be 1 to ${String(staffLimits.name)} characters`);
    if (!STAFF_ROLES.includes(input.role))
      throw new StaffError(`the role must be one of ${STAFF_ROLES.join(', ')}`);
    checkPassword(input.password);
    const passwordHash = await hashSecret(input.password);
    const now = this.now();
    const id = await this.db.transaction(async (tx) => {
      const id = await tx.insertStaff({
        login: input.login,
        name: input.name,
        role: input.role,
        passwordHash,
        now,
      });
      if (id !== undefined) {
        const after = { name: input.name, role: input.role };
        await this.record(tx, 'staff.add', `staff:${input.login}`, null, after, now);
      }
      return id;
    });
    if (id === undefined) throw new StaffError(`the login ${input.login} is taken`, 'conflict');
    return id;
  }

  async setRole(login: string, role: StaffRole): Promise<void> {
    if (!STAFF_ROLES.includes(role))
      throw new StaffError(`the role must be one of ${STAFF_ROLES.join(', ')}`);
    const member = await this.member(login);
    const now = this.now();
    await this.db.transaction(async (tx) => {
      await tx.setStaffRole(member.id, role);
      // What a stream may see was decided by the role it was opened under.
      await tx.endStreams({ staff: member.id }, now);
      await this.record(tx, 'staff.role', `staff:${login}`, { role: member.role }, { role }, now);
    });
  }

  /** A deactivated member's sessions end at once. */
  async setActive(login: string, active: boolean): Promise<void> {
    const member = await this.member(login);
    const now = this.now();
    await this.db.transaction(async (tx) => {
      await tx.setStaffActive(member.id, active);
      if (!active) await endSessionsOf(tx, 'staff', member.id, now);
      const action = active ? 'staff.activate' : 'staff.deactivate';
      await this.record(tx, action, `staff:${login}`, { active: member.active === 1 }, { active }, now);
    });
  }
}
