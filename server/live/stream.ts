// One console tab's event stream: it goes on from the last id the tab has seen, so a reconnect
// with Last-Event-ID gets every event written meanwhile, once and in order.
import type { Db } from '../db/database';
import type { ReplyStream } from '../http/reply';

const BATCH = 500;

export class LiveStream {
  private chain: Promise<void> = Promise.resolve();
  private ended = false;

  constructor(
    private readonly db: Db,
    private readonly out: ReplyStream,
    private lastId: number,
  ) {}

  /** Sends whatever is new; calls queue up, so no event is read twice or out of order. */
  pull(): void {
    if (this.ended) return;
    this.chain = this.chain.then(() => this.drain()).catch(() => this.end());
  }

  /** The promise of the pulls asked for so far. */
  settled(): Promise<void> {
    return this.chain;
  }

  private async drain(): Promise<void> {
    for (;;) {
      if (this.ended) return;
      const rows = await this.db.liveEventsAfter(this.lastId, BATCH);
      for (const row of rows) {
        this.out.write(`id: ${String(row.id)}\nevent: ${row.kind}\ndata: ${row.data}\n\n`);
        this.lastId = row.id;
      }
      if (rows.length < BATCH) return;
    }
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.out.end();
  }
}
