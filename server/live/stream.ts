// One tab's event stream and what it may see. It goes on from the last id it has had, so a
// reconnect with Last-Event-ID gets every event written meanwhile, once and in order.
import type { AgentPoint, LiveEventKind } from '../../common/live-events';
import { AGENT_POSITION_EVENT, LIVE_EVENT_KINDS } from '../../common/live-events';
import type { LiveEventRow, StreamEnd } from '../db/database';
import { STREAMS_END } from '../db/live';
import type { ReplyStream } from '../http/reply';

/** Who holds a stream: what it may see, and what ends it. */
export interface StreamHolder {
  /** The session it is opened under, which may hold only so many. */
  readonly session: string;
  /** Whether an end entry of the log (a logout, a deactivation, a role change) ends this stream. */
  endedBy(end: StreamEnd): boolean;
  /** Whether it may see the event; `data` parses the payload, only for a holder that looks. */
  sees(kind: LiveEventKind, data: () => unknown): boolean;
  seesPoint(point: AgentPoint): boolean;
  /** Asked once the stream has joined, and at each keep-alive: an idle session ends it there. */
  stillSignedIn(now: number): Promise<boolean>;
}

/** A row of the log, read once per instance and offered to every stream. */
export interface LiveEntry {
  readonly id: number;
  readonly end?: StreamEnd;
  readonly kind?: LiveEventKind;
  /** The frame as sent, written once for all streams. */
  readonly frame?: string;
  readonly data: () => unknown;
}

const KINDS: ReadonlySet<string> = new Set(LIVE_EVENT_KINDS);

export function liveEntry(row: LiveEventRow): LiveEntry {
  let parsed: unknown;
  const data = () => (parsed ??= JSON.parse(row.data) as unknown);
  if (row.kind === STREAMS_END) return { id: row.id, end: data() as StreamEnd, data };
  // Kinds no client knows (written by an older version) are passed over.
  if (!KINDS.has(row.kind)) return { id: row.id, data };
  const frame = `id: ${String(row.id)}\nevent: ${row.kind}\ndata: ${row.data}\n\n`;
  return { id: row.id, kind: row.kind as LiveEventKind, frame, data };
}

/** An agent's point, unnumbered: a reconnect does not catch up on points, the next one comes. */
export const pointFrame = (point: AgentPoint): string =>
  `event: ${AGENT_POSITION_EVENT}\ndata: ${JSON.stringify(point)}\n\n`;

export class LiveStream {
  private ended = false;

  constructor(
    private readonly out: ReplyStream,
    /** The last id it has had, or passed over. */
    public lastId: number,
    readonly holder: StreamHolder,
  ) {}

  get open(): boolean {
    return !this.ended;
  }

  /** Sends the entry unless it has had it, or ends the stream at an end entry that names it. */
  offer(entry: LiveEntry): void {
    if (this.ended || entry.id <= this.lastId) return;
    this.lastId = entry.id;
    if (entry.end) {
      if (this.holder.endedBy(entry.end)) this.end();
      return;
    }
    if (entry.kind !== undefined && entry.frame !== undefined && this.holder.sees(entry.kind, entry.data))
      this.out.write(entry.frame);
  }

  write(text: string): void {
    if (!this.ended) this.out.write(text);
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.out.end();
  }
}
