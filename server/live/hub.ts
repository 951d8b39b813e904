// The instance's one live hub. A notification (NOTIFY from any instance on PostgreSQL; on SQLite the
// in-process signal, or another process's commit seen on the file's change counter) makes one read
// of the new events, which goes out in memory to every open stream that may see them. A stream that
// comes back with Last-Event-ID reads what it missed on its own, then joins.
import type { AgentPoint } from '../../common/live-events';
import { LIVE_REFUSALS } from '../../common/live-events';
import type { ApiError } from '../../common/console-api';
import type { Db } from '../db/database';
import { json } from '../http/reply';
import type { Reply, ReplyStream } from '../http/reply';
import { defaultSettings } from '../settings';
import type { Settings } from '../settings';
import { liveEntry, LiveStream, pointFrame } from './stream';
import type { StreamHolder } from './stream';

export type { StreamHolder } from './stream';

/** Proxies close a stream that says nothing for a minute or so. */
const KEEP_ALIVE_MS = 25_000;
const BATCH = 500;
/** How often, while streams are open, SQLite's file is checked for other processes' commits. */
const OTHER_WRITERS_MS = 1_000;

export interface HubOptions {
  readonly now?: () => number;
  readonly keepAliveMs?: number;
  /** Open streams one session may hold. */
  readonly perSession?: number;
  /** Open streams this instance holds at most. */
  readonly perInstance?: number;
  readonly otherWritersMs?: number;
}

/** The caps of the settings. */
export const hubCaps = (settings: Settings): HubOptions => ({
  perSession: settings.liveStreamsPerSession,
  perInstance: settings.liveStreamsPerInstance,
});

export class LiveHub {
  private readonly streams = new Set<LiveStream>();
  /** Streams that have caught up: the hub's reads go out to them. */
  private readonly joined = new Set<LiveStream>();
  private readonly bySession = new Map<string, number>();
  private taken = 0;
  /** The last id the hub has read. */
  private head = 0;
  /** Events may have come that no read has fetched, heard while no stream was joined. */
  private stale = true;
  private reading: Promise<void> = Promise.resolve();
  private busy = false;
  private again = false;
  private readonly points = new Map<number, AgentPoint>();
  private readonly lastPointAt = new Map<number, number>();
  private flushing = false;
  private stopWatch: (() => void) | undefined;
  private listening: Promise<() => Promise<void>> | undefined;
  private closed = false;

  constructor(
    private readonly db: Db,
    /** Counts the open streams, for the metrics. */
    private readonly gauge?: { inc(): void; dec(): void },
    private readonly options: HubOptions = {},
  ) {}

  private listen(): Promise<() => Promise<void>> {
    this.listening ??= this.db
      .listenLive({ events: () => this.pull(), position: (point) => this.heardPoint(point) })
      .catch((error: unknown) => {
        // The next stream tries again.
        this.listening = undefined;
        throw error;
      });
    return this.listening;
  }

  /** A refusal past a cap, or undefined with the stream's place taken. */
  private take(session: string): Reply | undefined {
    const perSession = this.options.perSession ?? defaultSettings.liveStreamsPerSession;
    const perInstance = this.options.perInstance ?? defaultSettings.liveStreamsPerInstance;
    const held = this.bySession.get(session) ?? 0;
    const refuse = (error: string, message: string) =>
      json(429, { error, message } satisfies ApiError, { 'Retry-After': '10' });
    if (held >= perSession)
      return refuse(LIVE_REFUSALS.session, `at most ${String(perSession)} open live streams per session`);
    if (this.taken >= perInstance)
      return refuse(LIVE_REFUSALS.instance, 'this server holds as many live streams as it takes');
    this.bySession.set(session, held + 1);
    this.taken++;
    return undefined;
  }

  private giveBack(session: string): void {
    this.taken--;
    const held = (this.bySession.get(session) ?? 1) - 1;
    if (held > 0) this.bySession.set(session, held);
    else this.bySession.delete(session);
  }

  /**
   * The reply of one tab's stream, or a refusal past a cap. A first connection starts from now; a
   * reconnect, which names the last event it had, from there.
   */
  async open(lastEventId: string | string[] | undefined, holder: StreamHolder): Promise<Reply> {
    const refused = this.take(holder.session);
    if (refused) return refused;
    let from: number;
    try {
      await this.listen();
      const asked =
        typeof lastEventId === 'string' && /^\d{1,15}$/.test(lastEventId) ? Number(lastEventId) : undefined;
      from = asked ?? (await this.db.lastLiveEventId());
    } catch (error) {
      this.giveBack(holder.session);
      throw error;
    }
    return {
      status: 200,
      type: 'text/event-stream; charset=utf-8',
      headers: { 'Cache-Control': 'no-store', 'X-Accel-Buffering': 'no' },
      stream: (out) => this.serve(out, from, holder),
    };
  }

  private serve(out: ReplyStream, from: number, holder: StreamHolder): void {
    const stream = new LiveStream(out, from, holder);
    this.streams.add(stream);
    this.gauge?.inc();
    const now = this.options.now ?? Date.now;
    const check = () =>
      holder.stillSignedIn(now()).then(
        (live) => (live ? stream.write(': keep-alive\n\n') : stream.end()),
        // A database that cannot answer now ends nothing; the next tick asks again.
        () => stream.write(': keep-alive\n\n'),
      );
    const keepAlive = setInterval(() => void check(), this.options.keepAliveMs ?? KEEP_ALIVE_MS);
    void out.closed.then(() => {
      clearInterval(keepAlive);
      stream.end();
      this.streams.delete(stream);
      this.gauge?.dec();
      this.giveBack(holder.session);
      this.leave(stream);
    });
    if (this.closed) {
      stream.end();
      return;
    }
    this.join(stream).then(
      () => {
        // Opened while the session was ending: its end entry may be behind where the stream began.
        stream.write('retry: 2000\n\n');
        void check();
      },
      () => stream.end(),
    );
  }

  /** Reads what the stream missed until it is where the hub is, then adds it to the hub's readers. */
  private async join(stream: LiveStream): Promise<void> {
    while (!this.stale && stream.lastId < this.head && stream.open) {
      const rows = await this.db.liveEventsAfter(stream.lastId, BATCH);
      for (const row of rows) stream.offer(liveEntry(row));
      // Ids are visible in order: nothing more has come if the read brought none.
      if (rows.length === 0) break;
    }
    if (!stream.open) return;
    if (this.joined.size === 0) this.stopWatch = this.db.watchOtherWriters(() => this.pull(), this.otherMs);
    if (this.stale) {
      // No stream was joined: the hub goes on from this one, with a read for what came meanwhile.
      this.stale = false;
      this.head = stream.lastId;
      this.joined.add(stream);
      this.pull();
      return;
    }
    this.joined.add(stream);
  }

  private get otherMs(): number {
    return this.options.otherWritersMs ?? OTHER_WRITERS_MS;
  }

  private leave(stream: LiveStream): void {
    if (!this.joined.delete(stream) || this.joined.size > 0) return;
    this.stopWatch?.();
    this.stopWatch = undefined;
  }

  /** One read of what is new for every joined stream; calls meanwhile make one more read after. */
  private pull(): void {
    if (this.joined.size === 0) {
      this.stale = true;
      return;
    }
    if (this.busy) {
      this.again = true;
      return;
    }
    this.busy = true;
    this.reading = this.readNew()
      .catch(() => {
        // Each tab comes back with its last id and reads what it missed.
        for (const stream of this.joined) stream.end();
      })
      .finally(() => (this.busy = false));
  }

  private async readNew(): Promise<void> {
    do {
      for (;;) {
        if (this.joined.size === 0) {
          this.stale = true;
          return;
        }
        const rows = await this.db.liveEventsAfter(this.head, BATCH);
        for (const row of rows) {
          const entry = liveEntry(row);
          for (const stream of this.joined) stream.offer(entry);
          this.head = row.id;
        }
        if (rows.length < BATCH) break;
      }
    } while (this.takeAgain());
  }

  private takeAgain(): boolean {
    const again = this.again;
    this.again = false;
    return again;
  }

  /** The latest point of each agent goes out once per turn of the loop; an older one is dropped. */
  private heardPoint(point: AgentPoint): void {
    if (this.joined.size === 0) return;
    const last = this.points.get(point.agent)?.at ?? this.lastPointAt.get(point.agent) ?? -Infinity;
    if (point.at < last) return;
    this.points.set(point.agent, point);
    if (this.flushing) return;
    this.flushing = true;
    setImmediate(() => {
      this.flushing = false;
      for (const p of this.points.values()) {
        this.lastPointAt.set(p.agent, p.at);
        const frame = pointFrame(p);
        for (const stream of this.joined) if (stream.holder.seesPoint(p)) stream.write(frame);
      }
      this.points.clear();
    });
  }

  /** Settles once the reads asked for so far are done: for tests that count them. */
  async settled(): Promise<void> {
    let last: Promise<void> | undefined;
    while (last !== this.reading) {
      last = this.reading;
      await last;
    }
  }

  /** Ends every stream, so the server can close, and stops listening. */
  async close(): Promise<void> {
    this.closed = true;
    for (const stream of this.streams) stream.end();
    this.stopWatch?.();
    this.stopWatch = undefined;
    const stop = await this.listening?.catch(() => undefined);
    await stop?.();
  }
}
