// Support's canned replies, kept by supervisors: one set per edition, each change in the trail.
import type { CannedReply } from '../../common/console-api';
import { staffLimits } from '../../common/console-api';
import { StaffArea, StaffError } from './area';

/**
 * Both methods make the change and its trail record in one transaction, using the same time for
 * both.
 */
export class CannedReplyCommands extends StaffArea {
  async add(reply: Omit<CannedReply, 'id'>): Promise<number> {
    // Trimming comes first, so a title of blanks counts as empty and the limits measure the text
    // that is stored.
    const title = reply.title.trim();
    const body = reply.body.trim();
    if (title === '' || body === '') throw new StaffError('a canned reply needs a title and a text');
    if (title.length > staffLimits.cannedTitle || body.length > staffLimits.answer)
      throw new StaffError('the canned reply is too long');
    const now = this.now();
    return this.db.transaction(async (tx) => {
      // The insert has to come first, because the trail record names the new id.
      const id = await tx.addCannedReply({ edition: reply.edition, title, body }, now);
      await this.record(
        tx,
        'canned.add',
        `canned:${String(id)}`,
        null,
        { edition: reply.edition, title },
        now,
      );
      return id;
    });
  }

  async remove(id: number): Promise<void> {
    const now = this.now();
    await this.db.transaction(async (tx) => {
      // An unknown id throws before the record is written, so a removal that did nothing leaves no
      // trail entry.
      if (!(await tx.deleteCannedReply(id)))
        throw new StaffError(`no canned reply ${String(id)}`, 'not-found');
      await this.record(tx, 'canned.delete', `canned:${String(id)}`, null, null, now);
    });
  }
}
