// The staff's commands on staff members: adding one, their role, and deactivating them.
import { auditName } from '../db/audit-personal';
import type { Db, StaffAccount } from '../db/database';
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
        await this.record(tx, 'staff.add', auditName('staff', id), null, { role: input.role }, now);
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
      if (role !== 'supervisor') await this.keepASupervisor(tx, member);
      await tx.setStaffRole(member.id, role);
      // What a stream may see was decided by the role it was opened under.
      await tx.endStreams({ staff: member.id }, now);
      await this.record(
        tx,
        'staff.role',
        auditName('staff', member.id),
        { role: member.role },
        { role },
        now,
      );
    });
  }

  /** A deactivated member's sessions end at once. */
  async setActive(login: string, active: boolean): Promise<void> {
    const member = await this.member(login);
    const now = this.now();
    await this.db.transaction(async (tx) => {
      if (!active) await this.keepASupervisor(tx, member);
      await tx.setStaffActive(member.id, active);
      if (!active) await endSessionsOf(tx, 'staff', member.id, now);
      if (!active) await tx.forgetMemberDevices('staff', member.id, now);
      const action = active ? 'staff.activate' : 'staff.deactivate';
      const target = auditName('staff', member.id);
      await this.record(tx, action, target, { active: member.active === 1 }, { active }, now);
    });
  }

  /**
   * The console may not leave itself without an active supervisor, or only the command line could
   * manage staff again; the command line itself may, as the way back. One change at a time, so two
   * supervisors demoting each other cannot both pass.
   */
  private async keepASupervisor(tx: Db, member: StaffAccount): Promise<void> {
    if (this.actor.staffId === null || member.role !== 'supervisor' || member.active !== 1) return;
    await tx.guard('staff:supervisors');
    const others = (await tx.staffList()).filter(
      (m) => m.id !== member.id && m.role === 'supervisor' && m.active === 1,
    );
    if (others.length === 0)
      throw new StaffError(
        'this is the last active supervisor: make another member supervisor first',
        'conflict',
      );
  }
}
