// What the service's staff do, shared by the console (`npm run staff`), the seed and the tests.
import { createHash } from 'node:crypto';
import { forgetExpiredSecrets, issueLockCode } from '../account/rules';
import { hashSecret } from '../account/secrets';
import type { Agent, Customer, CustomerStatus, Db, OrderStatus, OutboxRow } from '../db/database';
import { notice, notifyCustomer } from '../push/notify';
import { isPosition } from '../../common/coordinates';
import { isPhoneNumber } from '../../common/phone';
import { serviceCodes } from '../../common/service-codes';
import { maxLength } from '../../common/field-limits';
import { drawPortrait } from '../pictures/png';

export class StaffError extends Error {}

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

export class Staff {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  private async customer(phone: string): Promise<Customer> {
    const customer = await this.db.customerByPhone(phone);
    if (!customer) throw new StaffError(`no customer with phone ${phone}`);
    return customer;
  }

  private async agent(phone: string): Promise<Agent> {
    const agent = await this.db.agentByPhone(phone);
    if (!agent) throw new StaffError(`no agent with phone ${phone}`);
    return agent;
  }

  async addCustomer(input: NewCustomerInput): Promise<number> {
    if (!isPhoneNumber(input.phone)) throw new StaffError('phone must be 4 to 20 digits');
    const id = await this.db.insertCustomer({
      phone: input.phone,
      name: input.name ?? 'Customer',
      address: input.address ?? '',
      city: input.city ?? '',
      country: input.country ?? '',
      passwordHash: await hashSecret(input.password),
      status: input.status ?? 'active',
      now: this.now(),
    });
    if (id === undefined) throw new StaffError(`phone ${input.phone} is registered`);
    return id;
  }

  async addAgent(input: NewAgentInput): Promise<Agent> {
    if (!isPhoneNumber(input.phone)) throw new StaffError('agent phone must be 4 to 20 digits');
    checkAgentName(input.name);
    if (await this.db.agentByPhone(input.phone)) throw new StaffError(`agent ${input.phone} exists`);
    const data = input.photo ?? drawPortrait(colourFor(input.phone));
    const kind = pictureKind(data);
    if (!kind)
      throw new StaffError('the photo is neither a PNG nor a JPEG image; give a .png or .jpg picture');
    const file = `agent-${input.phone}.${kind.extension}`;
    await this.db.transaction(async (tx) => {
      await tx.putPhoto(file, kind.type, data);
      await tx.insertAgent({ name: input.name, phone: input.phone, cardId: input.cardId ?? '', photo: file });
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
      return id;
    });
  }

  async assign(orderId: number, agentPhone: string): Promise<void> {
    const order = await this.db.order(orderId);
    if (!order) throw new StaffError(`no order ${String(orderId)}`);
    const agent = await this.agent(agentPhone);
    const now = this.now();
    const told = notice({ kind: 'assigned', order: orderId, agent: agent.name });
    await this.db.transaction(async (tx) => {
      await tx.assignAgent(orderId, agent.id, now);
      await notifyCustomer(tx, order.customer_id, told, now);
    });
  }

  /** The new name shows in every order of the agent. */
  async renameAgent(agentPhone: string, name: string): Promise<void> {
    if (name.trim() === '') throw new StaffError('the name is empty');
    checkAgentName(name);
    const agent = await this.agent(agentPhone);
    await this.db.setAgentName(agent.id, name);
  }

  /** Closes or cancels an open order for the customer; false when it was not open. */
  async endOrder(orderId: number, status: 'closed' | 'cancelled'): Promise<boolean> {
    const order = await this.db.order(orderId);
    if (!order) throw new StaffError(`no order ${String(orderId)}`);
    const now = this.now();
    const told = notice({ kind: status, order: orderId });
    return this.db.transaction(async (tx) => {
      if (!(await tx.changeOpenOrder(orderId, status, now))) return false;
      await notifyCustomer(tx, order.customer_id, told, now);
      return true;
    });
  }

  async agentPosition(agentPhone: string, latitude: string, longitude: string): Promise<void> {
    if (!isPosition(latitude, longitude)) throw new StaffError('bad position');
    const agent = await this.agent(agentPhone);
    await this.db.setAgentPosition(agent.id, latitude, longitude, this.now());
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
      return id;
    });
  }

  async answerComplaint(complaintId: number, message: string): Promise<void> {
    const complaint = await this.db.complaint(complaintId);
    if (!complaint) throw new StaffError(`no complaint ${String(complaintId)}`);
    if (message === '') throw new StaffError('the answer is empty');
    const now = this.now();
    const told = notice({ kind: 'answered', complaint: complaintId });
    await this.db.transaction(async (tx) => {
      await tx.insertMessage(complaintId, 'system', message, now);
      await notifyCustomer(tx, complaint.customer_id, told, now);
    });
  }

  async solveComplaint(complaintId: number): Promise<void> {
    const complaint = await this.db.complaint(complaintId);
    if (!complaint) throw new StaffError(`no complaint ${String(complaintId)}`);
    if (complaint.solved) return;
    const now = this.now();
    const told = notice({ kind: 'solved', complaint: complaintId });
    await this.db.transaction(async (tx) => {
      await tx.setComplaintSolved(complaintId);
      await notifyCustomer(tx, complaint.customer_id, told, now);
    });
  }

  /** Blocks the account and sends a fresh lock code by SMS. */
  async block(phone: string): Promise<void> {
    const customer = await this.customer(phone);
    await this.db.setCustomerStatus(customer.id, 'blocked');
    await issueLockCode(this.db, customer, this.now());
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
