// What the service's staff do, shared by the web console, the command line (`npm run staff`), the
// seed and the tests: each action notifies the customer, writes its audit row and its live event in
// one transaction with the change, after any hashing.
import { createHash } from 'node:crypto';
import { userInfo } from 'node:os';
import { LOGIN_PATTERN, STAFF_ROLES, staffLimits } from '../../common/console-api';
import type { StaffRole } from '../../common/console-api';
import { forgetExpiredSecrets, prepareLockCode, storeLockCode } from '../account/rules';
import { hashSecret } from '../account/secrets';
import type {
  Agent,
  Customer,
  CustomerStatus,
  Db,
  OrderRow,
  OrderStatus,
  OutboxRow,
  StaffAccount,
} from '../db/database';
import { notice, notifyCustomer } from '../push/notify';
import { isPosition } from '../../common/coordinates';
import { isPhoneNumber } from '../../common/phone';
import { serviceCodes } from '../../common/service-codes';
import { maxLength } from '../../common/field-limits';
import { drawPortrait } from '../pictures/png';
import { auditName } from '../audit/personal';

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

export interface NewStaffInput {
  readonly login: string;
  readonly name: string;
  readonly role: StaffRole;
  readonly password: string;
}

export interface NewAgentInput {
  readonly name: string;
  readonly phone: string;
  readonly cardId?: string;
  /** The photo's bytes, PNG or JPEG (told by content); a drawn portrait when absent. */
  readonly photo?: Buffer;
}

export interface NewCustomerInput {
  readonly phone: string;
  readonly password: string;
  readonly name?: string;
  readonly address?: string;
  readonly city?: string;
  readonly country?: string;
  readonly status?: CustomerStatus;
}

export interface NewOrderInput {
  readonly phone: string;
  readonly service: string;
  readonly latitude?: string;
  readonly longitude?: string;
  readonly comment?: string;
  readonly status?: OrderStatus;
  readonly agentPhone?: string;
  readonly ageSeconds?: number;
}

const PICTURES = [
  {
    type: 'image/png',
    extension: 'png',
    magic: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  },
  { type: 'image/jpeg', extension: 'jpg', magic: Buffer.from([0xff, 0xd8, 0xff]) },
] as const;

/** What the bytes are by their first ones, whatever the file is called; undefined when neither. */
export function pictureKind(data: Buffer): (typeof PICTURES)[number] | undefined {
  return PICTURES.find(
    (p) => data.length > p.magic.length && data.subarray(0, p.magic.length).equals(p.magic),
  );
}

/** The same length rule for every password staff set, their own or an agent's. */
function checkPassword(password: string): void {
  if (password.length < staffLimits.minPassword || password.length > staffLimits.password)
    throw new StaffError(
      `the password must be ${String(staffLimits.minPassword)} to ${String(staffLimits.password)} characters`,
    );
}

export class Staff {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
    readonly actor: Actor = commandLineActor(),
  ) {}

  /** The same service acting for someone else. */
  as(actor: Actor): Staff {
    return new Staff(this.db, this.now, actor);
  }

  private async record(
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

  private async customer(phone: string): Promise<Customer> {
    const customer = await this.db.customerByPhone(phone);
    if (!customer) throw new StaffError(`no customer with phone ${phone}`, 'not-found');
    return customer;
  }

  private async agent(phone: string): Promise<Agent> {
    const agent = await this.db.agentByPhone(phone);
    if (!agent) throw new StaffError(`no agent with phone ${phone}`, 'not-found');
    return agent;
  }

  private async order(id: number): Promise<OrderRow> {
    const order = await this.db.order(id);
    if (!order) throw new StaffError(`no order ${String(id)}`, 'not-found');
    return order;
  }

  private async complaint(id: number) {
    const complaint = await this.db.complaint(id);
    if (!complaint) throw new StaffError(`no complaint ${String(id)}`, 'not-found');
    return complaint;
  }

  private async member(login: string): Promise<StaffAccount> {
    const member = await this.db.staffByLogin(login);
    if (!member) throw new StaffError(`no staff member ${login}`, 'not-found');
    return member;
  }

  private staffId(): number {
    if (this.actor.staffId === null) throw new StaffError('only a staff member of the console can do this');
    return this.actor.staffId;
  }

  async addCustomer(input: NewCustomerInput): Promise<number> {
    if (!isPhoneNumber(input.phone)) throw new StaffError('phone must be 4 to 20 digits');
    const passwordHash = await hashSecret(input.password);
    const now = this.now();
    const status = input.status ?? 'active';
    const id = await this.db.transaction(async (tx) => {
      const id = await tx.insertCustomer({
        phone: input.phone,
        name: input.name ?? 'Customer',
        address: input.address ?? '',
        city: input.city ?? '',
        country: input.country ?? '',
        passwordHash,
        status,
        now,
      });
      if (id !== undefined)
        await this.record(tx, 'customer.add', auditName('customer', id), null, { status }, now);
      return id;
    });
    if (id === undefined) throw new StaffError(`phone ${input.phone} is registered`, 'conflict');
    return id;
  }

  async addAgent(input: NewAgentInput): Promise<Agent> {
    if (!isPhoneNumber(input.phone)) throw new StaffError('agent phone must be 4 to 20 digits');
    checkAgentName(input.name);
    if (await this.db.agentByPhone(input.phone))
      throw new StaffError(`agent ${input.phone} exists`, 'conflict');
    const data = input.photo ?? drawPortrait(colourFor(input.phone));
    const kind = pictureKind(data);
    if (!kind)
      throw new StaffError('the photo is neither a PNG nor a JPEG image; give a .png or .jpg picture');
    const file = `agent-${input.phone}.${kind.extension}`;
    const now = this.now();
    const cardId = input.cardId ?? '';
    await this.db.transaction(async (tx) => {
      await tx.putPhoto(file, kind.type, data);
      const id = await tx.insertAgent({ name: input.name, phone: input.phone, cardId, photo: file });
      await this.record(tx, 'agent.add', auditName('agent', id), null, null, now);
      await tx.addLiveEvent('agent.changed', { agent: id }, now);
    });
    return this.agent(input.phone);
  }

  /** Staff can take an order by telephone; the seed uses it for orders of every state and age. */
  async addOrder(input: NewOrderInput): Promise<number> {
    const customer = await this.customer(input.phone);
    if (!serviceCodes.includes(input.service)) throw new StaffError(`unknown service ${input.service}`);
    const latitude = input.latitude ?? '30.0444';
    const longitude = input.longitude ?? '31.2357';
    if (!isPosition(latitude, longitude)) throw new StaffError('bad position');
    const agent = input.agentPhone === undefined ? undefined : await this.agent(input.agentPhone);
    const at = this.now() - (input.ageSeconds ?? 0) * 1000;
    return this.db.transaction(async (tx) => {
      const id = await tx.insertOrder({
        customerId: customer.id,
        service: input.service,
        latitude,
        longitude,
        comment: input.comment ?? 'No comment',
        country: '',
        city: '',
        now: at,
      });
      if (agent) await tx.assignAgent(id, agent.id, at);
      if (input.status && input.status !== 'opened') await tx.setOrderStatus(id, input.status, at);
      // The order may be dated back (the seed's); the audit says when staff entered it.
      const now = this.now();
      await this.record(tx, 'order.add', `order:${String(id)}`, null, { service: input.service }, now);
      await tx.addLiveEvent('order.new', { order: id }, now);
      return id;
    });
  }

  /**
   * Assigns the agent, or another in the place of the one assigned. `expectedAgent` is the agent
   * the caller saw on the order (null: none; left out: whoever is on it now): when another staff
   * member changed it meanwhile, nothing is stored and the error names the agent who won.
   */
  async assign(orderId: number, agentPhone: string, expectedAgent?: string | null): Promise<void> {
    const order = await this.order(orderId);
    if (order.status !== 'opened') throw new StaffError(`order ${String(orderId)} is not open`, 'conflict');
    const agent = await this.agent(agentPhone);
    if (!agent.active) throw new StaffError(`agent ${agentPhone} is not active`);
    let expected = order.agent_id;
    if (expectedAgent === null) expected = null;
    else if (expectedAgent !== undefined) expected = (await this.db.agentByPhone(expectedAgent))?.id ?? -1;
    const now = this.now();
    const told = notice({ kind: 'assigned', order: orderId, agent: agent.name });
    const assigned = await this.db.transaction(async (tx) => {
      if (!(await tx.assignAgentIf(orderId, agent.id, expected, now))) return false;
      await notifyCustomer(tx, order.customer_id, told, now);
      const action = order.agent_id === null ? 'order.assign' : 'order.reassign';
      const before = order.agent_id === null ? null : { agent: order.agent_id };
      await this.record(tx, action, `order:${String(orderId)}`, before, { agent: agent.id }, now);
      await tx.addLiveEvent('order.changed', { order: orderId }, now);
      return true;
    });
    if (assigned) return;
    const current = await this.order(orderId);
    throw new StaffError(
      current.status === 'opened'
        ? `order ${String(orderId)} was assigned meanwhile`
        : `order ${String(orderId)} is not open`,
      'conflict',
      current.agent_phone,
    );
  }

  /** The new name shows in every order of the agent. */
  async renameAgent(agentPhone: string, name: string): Promise<void> {
    if (name.trim() === '') throw new StaffError('the name is empty');
    checkAgentName(name);
    const agent = await this.agent(agentPhone);
    const now = this.now();
    await this.db.transaction(async (tx) => {
      await tx.setAgentName(agent.id, name);
      // The names themselves stay out of the trail: it says that, not what.
      await this.record(tx, 'agent.rename', auditName('agent', agent.id), null, null, now);
      await tx.addLiveEvent('agent.changed', { agent: agent.id }, now);
    });
  }

  /** An inactive agent keeps the orders they have and takes no new one. */
  async setAgentActive(agentPhone: string, active: boolean): Promise<void> {
    const agent = await this.agent(agentPhone);
    const now = this.now();
    await this.db.transaction(async (tx) => {
      await tx.setAgentActive(agent.id, active);
      if (!active) await tx.deleteAgentSessionsOf(agent.id);
      if (!active) await tx.forgetMemberDevices('agent', agent.id, now);
      const action = active ? 'agent.activate' : 'agent.deactivate';
      await this.record(
        tx,
        action,
        auditName('agent', agent.id),
        { active: agent.active === 1 },
        { active },
        now,
      );
      await tx.addLiveEvent('agent.changed', { agent: agent.id }, now);
    });
  }

  /** Closes or cancels an open order for the customer; false when it was not open. */
  async endOrder(orderId: number, status: 'closed' | 'cancelled', reason = ''): Promise<boolean> {
    const order = await this.order(orderId);
    const now = this.now();
    const told = notice({ kind: status, order: orderId });
    return this.db.transaction(async (tx) => {
      if (!(await tx.changeOpenOrder(orderId, status, now))) return false;
      await notifyCustomer(tx, order.customer_id, told, now);
      const action = status === 'closed' ? 'order.close' : 'order.cancel';
      const after = reason === '' ? { status } : { status, reason };
      await this.record(tx, action, `order:${String(orderId)}`, { status: 'opened' }, after, now);
      await tx.addLiveEvent('order.changed', { order: orderId }, now);
      return true;
    });
  }

  /** Sets or resets the agent's password for the agents' app; the agent's other sessions end. */
  async setAgentPassword(agentPhone: string, password: string): Promise<void> {
    checkPassword(password);
    const agent = await this.agent(agentPhone);
    const passwordHash = await hashSecret(password);
    const now = this.now();
    await this.db.transaction(async (tx) => {
      await tx.setAgentPassword(agent.id, passwordHash);
      await tx.deleteAgentSessionsOf(agent.id);
      const action = agent.password_hash === null ? 'agent.password-set' : 'agent.password-reset';
      await this.record(tx, action, auditName('agent', agent.id), null, null, now);
    });
  }

  async agentPosition(agentPhone: string, latitude: string, longitude: string): Promise<void> {
    if (!isPosition(latitude, longitude)) throw new StaffError('bad position');
    const agent = await this.agent(agentPhone);
    const now = this.now();
    await this.db.transaction(async (tx) => {
      await tx.setAgentPosition(agent.id, latitude, longitude, now);
      // Where a person was is theirs: the trail keeps that it was set, not the place.
      await this.record(tx, 'agent.position', auditName('agent', agent.id), null, null, now);
      await tx.addLiveEvent('agent.changed', { agent: agent.id }, now);
    });
  }

  async addComplaint(
    phone: string,
    details: string,
    messages: readonly { sender: 'cus' | 'system'; message: string }[] = [],
  ): Promise<number> {
    const customer = await this.customer(phone);
    const now = this.now();
    return this.db.transaction(async (tx) => {
      const id = await tx.insertComplaint(customer.id, details, now);
      for (const m of messages) await tx.insertMessage(id, m.sender, m.message, now);
      await tx.addLiveEvent('complaint.new', { complaint: id }, now);
      return id;
    });
  }

  /** Support's answer, shown to the customer as every answer is; its author is kept apart. */
  async answerComplaint(complaintId: number, message: string): Promise<void> {
    const complaint = await this.complaint(complaintId);
    if (message === '') throw new StaffError('the answer is empty');
    const now = this.now();
    const told = notice({ kind: 'answered', complaint: complaintId });
    await this.db.transaction(async (tx) => {
      const id = await tx.insertMessage(complaintId, 'system', message, now);
      if (this.actor.staffId !== null) {
        await tx.setMessageAuthor(id, this.actor.staffId);
        await tx.markComplaintRead(complaintId, this.actor.staffId, now);
      }
      await notifyCustomer(tx, complaint.customer_id, told, now);
      await this.record(tx, 'complaint.answer', `complaint:${String(complaintId)}`, null, null, now);
      await tx.addLiveEvent('complaint.changed', { complaint: complaintId }, now);
    });
  }

  async solveComplaint(complaintId: number): Promise<void> {
    const complaint = await this.complaint(complaintId);
    if (complaint.solved) return;
    const now = this.now();
    const told = notice({ kind: 'solved', complaint: complaintId });
    await this.db.transaction(async (tx) => {
      await tx.setComplaintSolved(complaintId);
      await notifyCustomer(tx, complaint.customer_id, told, now);
      const target = `complaint:${String(complaintId)}`;
      await this.record(tx, 'complaint.solve', target, { solved: false }, { solved: true }, now);
      await tx.addLiveEvent('complaint.changed', { complaint: complaintId }, now);
    });
  }

  /** Takes the complaint unless another member owns it; the error then names no one to the caller. */
  async takeComplaint(complaintId: number): Promise<void> {
    const staffId = this.staffId();
    await this.complaint(complaintId);
    const now = this.now();
    const owner = await this.db.transaction(async (tx) => {
      const before = await tx.complaintOwner(complaintId);
      const owner = await tx.takeComplaint(complaintId, staffId, now);
      if (owner === staffId && before === undefined) {
        const target = `complaint:${String(complaintId)}`;
        await this.record(tx, 'complaint.take', target, null, { owner: staffId }, now);
        await tx.addLiveEvent('complaint.changed', { complaint: complaintId }, now);
      }
      return owner;
    });
    if (owner !== staffId) throw new StaffError(`complaint ${String(complaintId)} has an owner`, 'conflict');
  }

  async releaseComplaint(complaintId: number): Promise<void> {
    const staffId = this.staffId();
    await this.complaint(complaintId);
    const now = this.now();
    const released = await this.db.transaction(async (tx) => {
      if (!(await tx.releaseComplaint(complaintId, staffId))) return false;
      const target = `complaint:${String(complaintId)}`;
      await this.record(tx, 'complaint.release', target, { owner: staffId }, null, now);
      await tx.addLiveEvent('complaint.changed', { complaint: complaintId }, now);
      return true;
    });
    if (!released) throw new StaffError(`complaint ${String(complaintId)} is not yours`, 'conflict');
  }

  async markRead(complaintId: number): Promise<void> {
    const staffId = this.staffId();
    await this.complaint(complaintId);
    await this.db.markComplaintRead(complaintId, staffId, this.now());
  }

  /**
   * Blocks the account: every session of it ends at once and a fresh lock code goes out by SMS,
   * as to a customer whose account the server reports blocked.
   */
  async block(phone: string, reason = ''): Promise<void> {
    const customer = await this.customer(phone);
    const code = await prepareLockCode();
    const now = this.now();
    await this.db.transaction(async (tx) => {
      await tx.setCustomerStatus(customer.id, 'blocked');
      await tx.deleteCustomerSessions(customer.id);
      await storeLockCode(tx, customer, code, now);
      const after = reason === '' ? { status: 'blocked' } : { status: 'blocked', reason };
      const target = auditName('customer', customer.id);
      await this.record(tx, 'customer.block', target, { status: customer.status }, after, now);
    });
  }

  async unblock(phone: string): Promise<void> {
    const customer = await this.customer(phone);
    const now = this.now();
    await this.db.transaction(async (tx) => {
      await tx.setCustomerStatus(customer.id, 'active');
      const before = { status: customer.status };
      const target = auditName('customer', customer.id);
      await this.record(tx, 'customer.unblock', target, before, { status: 'active' }, now);
    });
  }

  /** Sends a new lock code, in place of any earlier one, to a blocked account. */
  async resendLockCode(phone: string): Promise<void> {
    const customer = await this.customer(phone);
    if (customer.status !== 'blocked') throw new StaffError(`customer ${phone} is not blocked`, 'conflict');
    const code = await prepareLockCode();
    const now = this.now();
    await this.db.transaction(async (tx) => {
      await storeLockCode(tx, customer, code, now);
      await this.record(tx, 'customer.lock-code', auditName('customer', customer.id), null, null, now);
    });
  }

  async addStaff(input: NewStaffInput): Promise<number> {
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

  async setStaffRole(login: string, role: StaffRole): Promise<void> {
    if (!STAFF_ROLES.includes(role))
      throw new StaffError(`the role must be one of ${STAFF_ROLES.join(', ')}`);
    const member = await this.member(login);
    const now = this.now();
    await this.db.transaction(async (tx) => {
      if (role !== 'supervisor') await this.keepASupervisor(tx, member);
      await tx.setStaffRole(member.id, role);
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
  async setStaffActive(login: string, active: boolean): Promise<void> {
    const member = await this.member(login);
    const now = this.now();
    await this.db.transaction(async (tx) => {
      if (!active) await this.keepASupervisor(tx, member);
      await tx.setStaffActive(member.id, active);
      if (!active) await tx.deleteStaffSessionsOf(member.id);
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

  async outbox(options: { readonly phone?: string; readonly limit?: number } = {}): Promise<OutboxRow[]> {
    const limit = options.limit ?? 20;
    await forgetExpiredSecrets(this.db, this.now());
    if (options.phone === undefined) return this.db.outbox(limit);
    return (await this.db.outboxFor('sms', options.phone)).slice(0, limit);
  }
}

/** The longest name the app shows, as a customer's name is bounded. */
const AGENT_NAME_LIMIT = maxLength('name');

function checkAgentName(name: string): void {
  if (name.length > AGENT_NAME_LIMIT)
    throw new StaffError(`the name is longer than ${String(AGENT_NAME_LIMIT)} characters`);
}

function colourFor(phone: string): [number, number, number] {
  const [a = 0, b = 0, c = 0] = createHash('sha256').update(phone).digest();
  return [120 + (a % 100), 130 + (b % 90), 140 + (c % 80)];
}
