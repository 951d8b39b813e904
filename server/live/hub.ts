// The instance's live streams, and the one listener that tells them all of new events: NOTIFY
// from any instance on PostgreSQL, the in-process signal on SQLite.
import type { Db } from '../db/database';
import type { ReplyStream, StreamedReply } from '../http/reply';
import { LiveStream } from './stream';

/** Proxies close a stream that says nothing for a minute or so. */
const KEEP_ALIVE_MS = 25_000;

export class LiveHub {
  private readonly streams = new Set<LiveStream>();
  private listening: Promise<() => Promise<void>> | undefined;
  private closed = false;

  constructor(
    private readonly db: Db,
    /** Counts the open streams, for the metrics. */
    private readonly gauge?: { inc(): void; dec(): void },
    private readonly options: { readonly now?: () => number; readonly keepAliveMs?: number } = {},
  ) {}

  private listen(): Promise<() => Promise<void>> {
    this.listening ??= this.db
      .listenLive(() => {
        for (const stream of this.streams) stream.pull();
      })
      .catch((error: unknown) => {
        // The next stream tries again.
        this.listening = undefined;
        throw error;
      });
    return this.listening;
  }

  /**
   * The reply of one tab's stream. A first connection starts from now; a reconnect, which names
   * the last event it had, from there. At each keep-alive the stream ends unless `stillSignedIn`.
   */
  async open(
    lastEventId: string | string[] | undefined,
    stillSignedIn: (now: number) => Promise<boolean>,
  ): Promise<StreamedReply> {
    await this.listen();
    const asked =
      typeof lastEventId === 'string' && /^\d{1,15}$/.test(lastEventId) ? Number(lastEventId) : undefined;
    const from = asked ?? (await this.db.lastLiveEventId());
    return {
      status: 200,
      type: 'text/event-stream; charset=utf-8',
      headers: { 'Cache-Control': 'no-store', 'X-Accel-Buffering': 'no' },
      stream: (out) => this.serve(out, from, stillSignedIn),
    };
  }

  private serve(out: ReplyStream, from: number, stillSignedIn: (now: number) => Promise<boolean>): void {
    if (this.closed) {
      out.end();
      return;
    }
    out.write('retry: 2000\n\n');
    const stream = new LiveStream(this.db, out, from);
    this.streams.add(stream);
    this.gauge?.inc();
    const now = this.options.now ?? Date.now;
    const keepAlive = setInterval(() => {
      stillSignedIn(now()).then(
        (live) => (live ? out.write(': keep-alive\n\n') : out.end()),
        // A database that cannot answer now ends nothing; the next tick asks again.
        () => out.write(': keep-alive\n\n'),
      );
    }, this.options.keepAliveMs ?? KEEP_ALIVE_MS);
    void out.closed.then(() => {
      clearInterval(keepAlive);
      if (this.streams.delete(stream)) this.gauge?.dec();
      stream.end();
    });
    stream.pull();
  }

  /** Ends every stream, so the server can close, and stops listening. */
  async close(): Promise<void> {
    this.closed = true;
    for (const stream of this.streams) {
      stream.end();
      this.gauge?.dec();
    }
    this.streams.clear();
    const stop = await this.listening?.catch(() => undefined);
    await stop?.();
  }
}
