// The instance's live streams, and the one listener that tells them all of new events: NOTIFY
// from any instance on PostgreSQL, the in-process signal on SQLite.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from '../db/database';
import { LiveStream } from './stream';

/** Proxies close a stream that says nothing for a minute or so. */
const KEEP_ALIVE_MS = 25_000;

export class LiveHub {
  private readonly streams = new Set<LiveStream>();
  private listening: Promise<() => Promise<void>> | undefined;
  private closed = false;

  constructor(private readonly db: Db) {}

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

  /** Serves the request as an event stream until the caller goes or the hub closes. */
  async open(req: IncomingMessage, res: ServerResponse): Promise<LiveStream | undefined> {
    if (this.closed) return undefined;
    await this.listen();
    const asked = req.headers['last-event-id'];
    const last = typeof asked === 'string' && /^\d{1,15}$/.test(asked) ? Number(asked) : undefined;
    // A first connection starts from now; a reconnect from the last event it had.
    const from = last ?? (await this.db.lastLiveEventId());
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      'X-Accel-Buffering': 'no',
    });
    res.write(`retry: 2000\n\n`);
    const stream = new LiveStream(this.db, res, from);
    this.streams.add(stream);
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    const gone = () => {
      clearInterval(keepAlive);
      this.streams.delete(stream);
      stream.end();
    };
    req.on('close', gone);
    res.on('close', gone);
    stream.pull();
    return stream;
  }

  /** Ends every stream, so the server can close, and stops listening. */
  async close(): Promise<void> {
    this.closed = true;
    for (const stream of this.streams) stream.end();
    this.streams.clear();
    const stop = await this.listening;
    await stop?.();
  }
}
