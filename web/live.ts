// One event stream per tab, its events typed by kind as the server writes them. The stream
// reconnects by itself and sends the last id it had, so the server sends whatever happened meanwhile.
import type { AgentPoint, LiveEvent, LiveEventKind } from '../common/live-events';
import { AGENT_POSITION_EVENT, LIVE_EVENT_KINDS } from '../common/live-events';
import type { Cancel, EventStreams } from './platform/types';

export interface PositionEvent {
  readonly kind: typeof AGENT_POSITION_EVENT;
  readonly data: AgentPoint;
}

export type LiveMessage = LiveEvent | PositionEvent;
export type LiveListener = (message: LiveMessage) => void;
/** Told of an event of a known kind that carries no row: a server that sends ids only. */
export type StaleListener = (kind: string) => void;

// The row each kind carries: an event without it is not one this page can patch from.
const ROW: Readonly<Record<LiveEventKind, string>> = {
  'order.new': 'order',
  'order.changed': 'order',
  'complaint.new': 'complaint',
  'complaint.changed': 'complaint',
  'message.new': 'complaint',
  'agent.changed': 'agent',
  'desk.alert': 'alert',
  'job.changed': 'order',
};

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** The event of one `data:` text, or null when it does not carry what its kind says. */
export function parseLive(kind: string, text: string, id: string): LiveMessage | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(data)) return null;
  if (kind === AGENT_POSITION_EVENT)
    return typeof data.agent === 'number' &&
      typeof data.latitude === 'string' &&
      typeof data.longitude === 'string'
      ? { kind, data: data as unknown as AgentPoint }
      : null;
  const known = LIVE_EVENT_KINDS.find((k) => k === kind);
  if (!known) return null;
  const row = data[ROW[known]];
  if (!isObject(row) || typeof row.id !== 'number') return null;
  return { kind: known, id: Number(id), data } as unknown as LiveEvent;
}

export class LiveClient {
  private stopStream: Cancel | undefined;
  private readonly listeners = new Set<LiveListener>();
  private readonly staleListeners = new Set<StaleListener>();

  constructor(
    private readonly streams: EventStreams,
    private readonly url: string,
    private readonly onState: (open: boolean) => void,
  ) {}

  start(): void {
    if (this.stopStream) return;
    this.stopStream = this.streams.open(this.url, [...LIVE_EVENT_KINDS, AGENT_POSITION_EVENT], {
      event: (kind, text, id) => {
        const message = parseLive(kind, text, id);
        if (message) for (const listener of [...this.listeners]) listener(message);
        else for (const listener of [...this.staleListeners]) listener(kind);
      },
      state: this.onState,
    });
  }

  /** Until the returned function is called. */
  listen(listener: LiveListener): Cancel {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Until the returned function is called. */
  listenStale(listener: StaleListener): Cancel {
    this.staleListeners.add(listener);
    return () => {
      this.staleListeners.delete(listener);
    };
  }

  stop(): void {
    this.stopStream?.();
    this.stopStream = undefined;
  }
}
