// What every area of the staff's commands shares: the database, the clock, who acts, the audit row
// of each action, and the lookups that make a missing row a StaffError.
import { auditName } from '../db/audit-personal';
import { userInfo } from 'node:os';
import { staffLimits } from '../../common/console-api';
import type { Agent, Customer, Db, OrderRow, StaffAccount } from '../db/database';

export type StaffErrorCode = 'bad-input' | 'not-found' | 'conflict';

export class StaffError extends Error {
  constructor(
    message: string,
    readonly code: StaffErrorCode = 'bad-input',
    /** For a lost assignment: the phone of the agent who won, or null for none. */
    readonly agent?: string | null,
  ) {
    super(message);
  }
}

/** Who acts: a staff member of the console, or the command line's user. */
export interface Actor {
  readonly staffId: number | null;
  readonly label: string;
}

export function commandLineActor(): Actor {
  let user = 'unknown';
  try {
    user = userInfo().username;
  } catch {
    // A user without a passwd entry (some containers) is still the command line.
  }
  return { staffId: null, label: `cli:${user}` };
}

/** The same length rule for every password staff set, their own or an agent's. */
export function checkPassword(password: string): void {
  if (password.length < staffLimits.minPassword || password.length > staffLimits.password)
    throw new StaffError(
      `the password must be ${String(staffLimits.minPassword)} to ${String(staffLimits.password)} characters`,
    );
}

export abstract class StaffArea {
  constructor(
    protected readonly db: Db,
    protected readonly now: () => number,
    readonly actor: Actor,
  ) {}

  protected async record(
    tx: Db,
    action: string,
    target: string,
    before: unknown,
    after: unknown,
    now: number,
  ): Promise<void> {
    await tx.addAudit({
      staffId: this.actor.staffId,
      actor: this.actor.staffId === null ? this.actor.label : auditName('staff', this.actor.staffId),
      action,
      target,
      before,
      after,
      now,
    });
  }

  protected async customer(phone: string): Promise<Customer> {
    const customer = await this.db.customerByPhone(phone);
    if (!customer) throw new StaffError(`no customer with phone ${phone}`, 'not-found');
    return customer;
  }

  protected async agent(phone: string): Promise<Agent> {
    const agent = await this.db.agentByPhone(phone);
    if (!agent) throw new StaffError(`no agent with phone ${phone}`, 'not-found');
    return agent;
  }

  protected async order(id: number): Promise<OrderRow> {
    const order = await this.db.order(id);
    if (!order) throw new StaffError(`no order ${String(id)}`, 'not-found');
    return order;
  }

  protected async complaint(id: number) {
    const complaint = await this.db.complaint(id);
    if (!complaint) throw new StaffError(`no complaint ${String(id)}`, 'not-found');
    return complaint;
  }

  protected async member(login: string): Promise<StaffAccount> {
    const member = await this.db.staffByLogin(login);
    if (!member) throw new StaffError(`no staff member ${login}`, 'not-found');
    return member;
  }

  protected staffId(): number {
    if (this.actor.staffId === null) throw new StaffError('only a staff member of the console can do this');
    return this.actor.staffId;
  }
}
