// The staff's commands on orders: taking one by telephone, offering it to an agent or assigning one
// directly, closing or cancelling.
import { isPosition } from '../../common/coordinates';
import { serviceCodes } from '../../common/service-codes';
import { isUniqueViolation } from '../db/database';
import type { OrderStatus } from '../db/database';
import { notice, notifyAgent, notifyCustomer, orderTag } from '../push/notify';
import { StaffArea, StaffError } from './area';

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

/** Thrown inside a transaction to undo it: the order had moved on. */
class Lost extends Error {}

export class OrderCommands extends StaffArea {
  /** Staff can take an order by telephone; the seed uses it for orders of every state and age. */
  async add(input: NewOrderInput): Promise<number> {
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
      if (agent) {
        await tx.assignAgent(id, agent.id, at);
        await tx.insertJob({ orderId: id, agentId: agent.id, state: 'accepted', now: at, expiresAt: null });
      }
      if (input.status && input.status !== 'opened') await tx.setOrderStatus(id, input.status, at);
      // The order may be dated back (the seed's); the audit says when staff entered it.
      const now = this.now();
      await this.record(tx, 'order.add', `order:${String(id)}`, null, { service: input.service }, now);
      await tx.addLiveEvent('order.new', { order: id }, now);
      return id;
    });
  }

  /**
   * Assigns the agent directly, without an offer (an agent on the phone with the dispatcher), or
   * another in the place of the one assigned. `expectedAgent` is the agent the caller saw on the
   * order (null: none; left out: whoever is on it now): when another staff member changed it
   * meanwhile, nothing is stored and the error names the agent who won.
   */
  async assign(orderId: number, agentPhone: string, expectedAgent?: string | null): Promise<void> {
    await this.give(orderId, agentPhone, expectedAgent, null);
  }

  /**
   * Offers the order to the agent for `seconds`: it is theirs once they accept. An open offer to
   * someone else, or an agent already on it, is withdrawn, as a reassignment.
   */
  async offer(
    orderId: number,
    agentPhone: string,
    seconds: number,
    expectedAgent?: string | null,
  ): Promise<void> {
    await this.give(orderId, agentPhone, expectedAgent, seconds * 1000);
  }

  private async give(
    orderId: number,
    agentPhone: string,
    expectedAgent: string | null | undefined,
    offerMs: number | null,
  ): Promise<void> {
    const order = await this.order(orderId);
    if (order.status !== 'opened') throw new StaffError(`order ${String(orderId)} is not open`, 'conflict');
    const agent = await this.agent(agentPhone);
    if (!agent.active) throw new StaffError(`agent ${agentPhone} is not active`);
    let expected = order.agent_id;
    if (expectedAgent === null) expected = null;
    else if (expectedAgent !== undefined) expected = (await this.db.agentByPhone(expectedAgent))?.id ?? -1;
    const now = this.now();
    const direct = offerMs === null;
    const toCustomer = notice(
      { kind: 'assigned', order: orderId, agent: agent.name },
      orderTag(orderId, 'accepted'),
    );
    const toAgent = notice({ kind: 'offered', order: orderId }, orderTag(orderId, 'offered'));
    const given = await this.db
      .transaction(async (tx) => {
        // The job's row first, as an accept takes it first: of the two, one waits for the other.
        const withdrawn = await tx.withdrawLiveJob(orderId, now);
        // Lost to another change of the order: the withdrawal above is undone with the rest.
        if (!(await tx.assignAgentIf(orderId, direct ? agent.id : null, expected, now))) throw new Lost();
        const job = await tx.insertJob({
          orderId,
          agentId: agent.id,
          state: direct ? 'accepted' : 'offered',
          now,
          expiresAt: direct ? null : now + offerMs,
        });
        if (direct) await notifyCustomer(tx, order.customer_id, toCustomer, now);
        await notifyAgent(tx, agent.id, toAgent, now);
        const reassigned = order.agent_id !== null || withdrawn !== undefined;
        const action = direct ? (reassigned ? 'order.reassign' : 'order.assign') : 'order.offer';
        const before = order.agent_id === null ? null : { agent: order.agent_id };
        await this.record(tx, action, `order:${String(orderId)}`, before, { agent: agent.id }, now);
        if (withdrawn) await tx.addLiveEvent('job.changed', { order: orderId, job: withdrawn.id }, now);
        await tx.addLiveEvent('job.changed', { order: orderId, job }, now);
        await tx.addLiveEvent('order.changed', { order: orderId }, now);
        return true;
      })
      .catch((error: unknown) => {
        // Another change of the order, or another offer of the same moment, came first.
        if (error instanceof Lost || isUniqueViolation(error)) return false;
        throw error;
      });
    if (given) return;
    const current = await this.order(orderId);
    throw new StaffError(
      current.status === 'opened'
        ? `order ${String(orderId)} was assigned meanwhile`
        : `order ${String(orderId)} is not open`,
      'conflict',
      current.agent_phone,
    );
  }

  /** Closes or cancels an open order for the customer; false when it was not open. */
  async end(orderId: number, status: 'closed' | 'cancelled', reason = ''): Promise<boolean> {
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
}
