// The staff's commands on complaints: answering, solving, and who of the support staff owns one.
import { notice, notifyCustomer } from '../push/notify';
import { StaffArea, StaffError } from './area';

/**
 * Commands that look the complaint up before they open a transaction, so an unknown id fails with
 * nothing written. Each then uses one `now` for all it stores. Adding a complaint and marking one
 * read leave no audit row; answering, solving, taking and releasing do.
 */
export class ComplaintCommands extends StaffArea {
  async add(
    phone: string,
    details: string,
    messages: readonly { sender: 'cus' | 'system'; message: string }[] = [],
  ): Promise<number> {
    const customer = await this.customer(phone);
    const now = this.now();
    return this.db.transaction(async (tx) => {
      const id = await tx.insertComplaint(customer.id, details, now);
      // Awaited one by one, so the messages go in in the order given; they all carry the same
      // time, which therefore cannot tell their order.
      for (const m of messages) await tx.insertMessage(id, m.sender, m.message, now);
      await tx.addLiveEvent('complaint.new', { complaint: id }, now);
      return id;
    });
  }

  /** Support's answer, shown to the customer as every answer is; its author is kept apart. */
  async answer(complaintId: number, message: string): Promise<void> {
    const complaint = await this.complaint(complaintId);
    if (message === '') throw new StaffError('the answer is empty');
    const now = this.now();
    const told = notice({ kind: 'answered', complaint: complaintId });
    await this.db.transaction(async (tx) => {
      const id = await tx.insertMessage(complaintId, 'system', message, now);
      // The command line has no staff id: its answer is stored without an author and moves no
      // member's read mark.
      if (this.actor.staffId !== null) {
        await tx.setMessageAuthor(id, this.actor.staffId);
        await tx.markComplaintRead(complaintId, this.actor.staffId, now);
      }
      await notifyCustomer(tx, complaint.customer_id, told, now);
      // Both values are null, so the audit row says that an answer was given but not its text.
      await this.record(tx, 'complaint.answer', `complaint:${String(complaintId)}`, null, null, now);
      await tx.addLiveEvent('complaint.changed', { complaint: complaintId }, now);
    });
  }

  async solve(complaintId: number): Promise<void> {
    const complaint = await this.complaint(complaintId);
    // Returning here keeps a repeated solve from sending the customer a second notice.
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
  async take(complaintId: number): Promise<void> {
    // Asked first, so an actor without a staff id is refused before any query.
    const staffId = this.staffId();
    await this.complaint(complaintId);
    const now = this.now();
    const owner = await this.db.transaction(async (tx) => {
      // Read before the take, since `takeComplaint` gives the caller's id both for a first take
      // and for a repeat. With no owner, member 7 takes it: before is undefined, owner is 7, and
      // the row and event are written. 7 again: before is 7, nothing is written. Member 8: owner
      // is still 7, so the conflict below is thrown.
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

  async release(complaintId: number): Promise<void> {
    const staffId = this.staffId();
    await this.complaint(complaintId);
    const now = this.now();
    const released = await this.db.transaction(async (tx) => {
      // False covers both a complaint nobody owns and one that another member owns; the caller
      // gets the same conflict for either, and no row or event is written.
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
    // The mark belongs to this member alone and is a single write, so it needs no transaction and
    // is neither audited nor announced.
    await this.db.markComplaintRead(complaintId, staffId, this.now());
  }
}
