// Staff's notes on an order or a complaint: kept for staff alone, so no customer script reads the
// table. The audit row says that a note was written, not what it says.
import { staffLimits } from '../../common/console-api';
import { StaffArea, StaffError } from './area';

export class NoteCommands extends StaffArea {
  async onOrder(orderId: number, note: string): Promise<void> {
    await this.order(orderId);
    await this.write({ orderId }, `order:${String(orderId)}`, 'order.note', note);
  }

  async onComplaint(complaintId: number, note: string): Promise<void> {
    await this.complaint(complaintId);
    await this.write({ complaintId }, `complaint:${String(complaintId)}`, 'complaint.note', note);
  }

  private async write(
    on: { orderId: number } | { complaintId: number },
    target: string,
    action: string,
    note: string,
  ): Promise<void> {
    const text = note.trim();
    if (text === '') throw new StaffError('the note is empty');
    if (text.length > staffLimits.note)
      throw new StaffError(`a note is at most ${String(staffLimits.note)} characters`);
    const now = this.now();
    await this.db.transaction(async (tx) => {
      await tx.addNote(on, this.actor.staffId, text, now);
      await this.record(tx, action, target, null, null, now);
    });
  }
}
