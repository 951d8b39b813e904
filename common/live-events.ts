// The live events the server streams to the console (and, for their own jobs, to agents): their
// kinds and what each carries. An event carries what a page needs to patch itself, so no page
// re-reads its whole list because something happened.
import type { AgentOrder, Availability } from './agent-api';
import type {
  AgentItem,
  ComplaintItem,
  ConversationMessage,
  DeskAlert,
  OrderItem,
  TimelineEntry,
} from './console-api';

/** The ordered events, numbered by the server; a reconnect with Last-Event-ID catches up on them. */
export const LIVE_EVENT_KINDS = [
  'order.new',
  'order.changed',
  'complaint.new',
  'complaint.changed',
  'message.new',
  'agent.changed',
  'desk.alert',
  'job.changed',
] as const;
export type LiveEventKind = (typeof LIVE_EVENT_KINDS)[number];

/** Positions go apart: unordered and not caught up on, since the latest point wins. */
export const AGENT_POSITION_EVENT = 'agent.position';

/** The codes of a stream's refusal (429) past a cap: the session's, or the server's. */
export const LIVE_REFUSALS = {
  session: 'too-many-streams',
  instance: 'streams-full',
} as const;

/** The latest point of one agent. */
export interface AgentPoint {
  readonly agent: number;
  readonly latitude: string;
  readonly longitude: string;
  /** When the fix was taken, milliseconds since the epoch. */
  readonly at: number;
  readonly availability: Availability;
}

/** What each event carries: the row as the console's lists show it, after the change. */
export interface LiveEventPayloads {
  readonly 'order.new': { readonly order: OrderItem };
  /** A closed or cancelled order comes with its final status: lists of open orders drop it. */
  readonly 'order.changed': { readonly order: OrderItem };
  readonly 'complaint.new': { readonly complaint: ComplaintItem };
  readonly 'complaint.changed': { readonly complaint: ComplaintItem };
  readonly 'message.new': { readonly complaint: ComplaintItem; readonly message: ConversationMessage };
  readonly 'agent.changed': { readonly agent: AgentItem };
  readonly 'desk.alert': { readonly alert: DeskAlert };
  /**
   * An offer, its answer or expiry, a withdrawal, or a step: the order as the queue shows it, the
   * agent whose job it is, the timeline's entry for it, and the job as that agent's app shows it
   * (null once it is not theirs: declined, expired, withdrawn, or the order closed).
   */
  readonly 'job.changed': {
    readonly order: OrderItem;
    readonly agent: number;
    readonly entry: TimelineEntry;
    readonly job: AgentOrder | null;
  };
}

export type LiveEvent = {
  readonly [K in LiveEventKind]: {
    readonly kind: K;
    readonly id: number;
    readonly data: LiveEventPayloads[K];
  };
}[LiveEventKind];
