// The staff's commands on customers' accounts: adding, blocking and unblocking, lock codes and the
// SMS outbox that carries them.
import { auditName } from '../db/audit-personal';
import { forgetExpiredSecrets, prepareLockCode, storeLockCode } from '../account/rules';
import { deleteAccount } from '../account/deletion';
import { hashSecret } from '../account/secrets';
import { endSessionsOf } from '../account/sessions';
import type { CustomerCopy, CustomerStatus, OutboxRow } from '../db/database';
import { isPhoneNumber } from '../../common/phone';
import { StaffArea, StaffError } from './area';

export interface NewCustomerInput {
  readonly phone: string;
  readonly password: string;
  readonly name?: string;
  readonly address?: string;
  readonly city?: string;
  readonly country?: string;
  readonly status?: CustomerStatus;
}

export class CustomerCommands extends StaffArea {
  async add(input: NewCustomerInput): Promise<number> {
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
      await endSessionsOf(tx, 'customer', customer.id, now);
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

  /**
   * Deletes the account for a request the customer made another way (a letter, a call): as the
   * app's own deletion, with the reason in the audit row. Gives the customer's id.
   */
  async delete(phone: string, reason: string): Promise<number> {
    if (reason.trim() === '') throw new StaffError('a deletion needs a reason');
    const customer = await this.customer(phone);
    const by = { staffId: this.actor.staffId, actor: this.actor.label, reason };
    if (!(await deleteAccount(this.db, customer, by, this.now())))
      throw new StaffError(`customer ${phone} was deleted meanwhile`, 'conflict');
    return customer.id;
  }

  /** The customer's copy of their data, for an access request; the audit says who took one. */
  async export(phone: string): Promise<CustomerCopy> {
    const customer = await this.customer(phone);
    const copy = await this.db.customerCopy(customer.id);
    if (!copy) throw new StaffError(`no customer with phone ${phone}`, 'not-found');
    await this.record(this.db, 'customer.export', auditName('customer', customer.id), null, null, this.now());
    return copy;
  }

  async outbox(options: { readonly phone?: string; readonly limit?: number } = {}): Promise<OutboxRow[]> {
    const limit = options.limit ?? 20;
    await forgetExpiredSecrets(this.db, this.now());
    if (options.phone === undefined) return this.db.outbox(limit);
    return (await this.db.outboxFor('sms', options.phone)).slice(0, limit);
  }
}
