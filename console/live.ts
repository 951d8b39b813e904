// One event stream per tab. EventSource reconnects by itself and sends the last id it had, so
// the server sends whatever happened meanwhile.
import { STAFF_API } from '../common/console-api';
import { AGENT_POSITION_EVENT, LIVE_EVENT_KINDS } from '../common/live-events';
import type { LiveEventKind } from '../common/live-events';

type HeardKind = LiveEventKind | typeof AGENT_POSITION_EVENT;
export type LiveListener = (kind: HeardKind) => void;

const KINDS: readonly HeardKind[] = [...LIVE_EVENT_KINDS, AGENT_POSITION_EVENT];

export class Live {
  private source: EventSource | undefined;
  private readonly listeners = new Set<LiveListener>();

  constructor(private readonly onState: (open: boolean) => void) {}

  start(): void {
    if (this.source) return;
    const source = new EventSource(`${STAFF_API}/events`);
    source.onopen = () => this.onState(true);
    source.onerror = () => this.onState(source.readyState === EventSource.OPEN);
    for (const kind of KINDS) source.addEventListener(kind, () => this.emit(kind));
    this.source = source;
  }

  private emit(kind: HeardKind): void {
    for (const listener of this.listeners) listener(kind);
  }

  /** Until the returned function is called. */
  listen(listener: LiveListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  stop(): void {
    this.source?.close();
    this.source = undefined;
  }
}
