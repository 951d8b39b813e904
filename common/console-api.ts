// What the staff console and the server say to each other under /staff/api: roles, limits and the
// shapes of the JSON replies; the live events that carry them are in live-events.ts. Both sides
// import these, so neither can drift.
import type { Availability } from './agent-api';
import type { Stage } from './jobs';

export const STAFF_ROLES = ['dispatcher', 'support', 'supervisor'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

/** Who may do what: the console's pages and the API's routes name these groups. */
export const DISPATCH_ROLES = ['dispatcher', 'supervisor'] as const satisfies readonly StaffRole[];
export const SUPPORT_ROLES = ['support', 'supervisor'] as const satisfies readonly StaffRole[];
export const SUPERVISOR_ROLES = ['supervisor'] as const satisfies readonly StaffRole[];

export const STAFF_API = '/staff/api';

/** The longest texts the console takes, in UTF-16 units. Answers match a customer's message. */
export const staffLimits = {
  login: 40,
  name: 200,
  password: 200,
  minPassword: 10,
  reason: 500,
  answer: 2000,
  search: 40,
  note: 1000,
  /** Orders offered in one bulk offer. */
  bulkOrders: 50,
  cannedTitle: 60,
  /** A telephone number with its country code, digits only. */
  phone: 20,
  /** An agent's identity card number. */
  card: 40,
  /** An agent's photo, as base64: about 2 MB of picture. */
  photo: 3_000_000,
} as const;

export const LOGIN_PATTERN = /^[a-z0-9._-]{2,40}$/;

/** What waits too long: an order without an agent, an accepted job not on the way, a complaint
 * without an answer, an offer declined or expired, a problem an agent reported. */
export const WAIT_KINDS = ['assign', 'start', 'answer', 'declined', 'expired', 'problem'] as const;
export type WaitKind = (typeof WAIT_KINDS)[number];

export interface DeskAlert {
  /** Unique per kind: the order, job, step or message that waits. */
  readonly id: number;
  readonly kind: WaitKind;
  readonly order: number | null;
  readonly complaint: number | null;
  /** Since when it waits. */
  readonly since: number;
}

export interface Me {
  readonly id: number;
  readonly login: string;
  readonly name: string;
  readonly role: StaffRole;
  readonly desk: DeskSettings;
}

/** How the console reads times and waits: the service's zone and its waiting limits. */
export interface DeskSettings {
  /** The zone of the customer app's dates, which the console's times follow. */
  readonly time_zone: string;
  readonly assign_minutes: number;
  readonly start_minutes: number;
  readonly answer_minutes: number;
  readonly stale_position_minutes: number;
}

/** Where an agent stands for an order: free to go, on other jobs, or apart (ask before offering). */
export type Standing = 'available' | 'busy' | 'apart';
export type ApartReason = 'off' | 'stale' | 'no-position';

export interface OrderItem {
  readonly id: number;
  readonly status: string;
  readonly service: string;
  readonly created_at: number;
  readonly changed_at: number;
  readonly age_seconds: number;
  readonly customer_phone: string;
  readonly latitude: string;
  readonly longitude: string;
  readonly agent_name: string | null;
  readonly agent_phone: string | null;
  /** Where the order stands with its agent. */
  readonly stage: Stage;
  /** While offered: to whom, and until when. */
  readonly offered_to: string | null;
  readonly offer_expires_at: number | null;
}

export interface TimelineEntry {
  readonly what: string;
  readonly who: string;
  readonly at: number;
  /** An agent or a reason's code; the console words a code per edition. */
  readonly detail?: string;
  /** Where the agent was at a step, and how old that position was at the step. */
  readonly position?: { readonly latitude: string; readonly longitude: string; readonly age_seconds: number };
  /** Done's note, or a reason in the agent's own words. */
  readonly note?: string;
  /** The address of the step's photo, under the console's API. */
  readonly photo?: string;
}

/** A staff member's note on an order or a complaint: staff see it, no customer ever does. */
export interface NoteItem {
  readonly id: number;
  readonly author: string | null;
  readonly note: string;
  readonly at: number;
}

export interface OrderPage {
  readonly order: OrderItem & { readonly comment: string };
  readonly timeline: readonly TimelineEntry[];
  readonly notes?: readonly NoteItem[];
}

export interface AgentItem {
  readonly id: number;
  readonly name: string;
  readonly phone: string;
  readonly card_id: string;
  readonly photo: string;
  readonly active: boolean;
  readonly latitude: string;
  readonly longitude: string;
  readonly position_at: number | null;
  /** From the order asked about, in kilometres; null without a position. */
  readonly distance_km?: number | null;
  readonly position_age_seconds: number | null;
  /** What the agent says in the agents' app. */
  readonly availability: Availability;
  /** For an order's assign list: jobs not yet done, where they stand, and the one suggested. */
  readonly open_jobs?: number;
  readonly standing?: Standing;
  readonly apart_because?: ApartReason;
  readonly suggested?: boolean;
}

/** What became of one order of a bulk offer. */
export interface BulkOutcome {
  readonly order: number;
  readonly ok: boolean;
  /** To whom it was offered. */
  readonly agent: string | null;
  /** The refusal's code when not. */
  readonly error?: string;
}

export interface ComplaintItem {
  readonly id: number;
  readonly customer_phone: string;
  readonly details: string;
  readonly solved: boolean;
  /** Since the customer's last message with no answer after it; null when answered. */
  readonly waiting_seconds: number | null;
  readonly unread: boolean;
  readonly owner: string | null;
}

export interface ConversationMessage {
  readonly id: number;
  readonly sender: 'cus' | 'system';
  readonly message: string;
  readonly at: number;
  readonly author: string | null;
}

export interface ComplaintPage {
  readonly complaint: ComplaintItem;
  readonly messages: readonly ConversationMessage[];
  readonly notes?: readonly NoteItem[];
}

/** What the staff see of the newest SMS to a customer: its delivery, never its text. */
/** Where an SMS stands in the outbox, as the console shows it. */
export type SmsDeliveryState = 'queued' | 'sending' | 'sent' | 'failed' | 'given up';

export interface SmsDeliveryItem {
  readonly state: SmsDeliveryState;
  readonly attempts: number;
  readonly createdAt: number;
  readonly changedAt: number;
  readonly nextTryAt: number | null;
}

/** What a notification to the customer was about, as the server's push events name it. */
export type NotificationEvent =
  'assigned' | 'on_the_way' | 'arrived' | 'closed' | 'cancelled' | 'answered' | 'solved';

/** A notification sent to a customer: what it was about and its delivery, never its text. */
export interface NotificationDeliveryItem {
  readonly event: NotificationEvent;
  readonly order: number | null;
  readonly complaint: number | null;
  readonly state: SmsDeliveryState;
  readonly attempts: number;
  readonly createdAt: number;
  readonly changedAt: number;
}

export interface CustomerPage {
  readonly phone: string;
  readonly lastSms: SmsDeliveryItem | null;
  /** Newest first, at most ten. */
  readonly lastNotifications: readonly NotificationDeliveryItem[];
  readonly name: string;
  readonly status: string;
  readonly created_at: number;
  readonly orders: readonly OrderItem[];
  readonly complaints: readonly ComplaintItem[];
  readonly audit: readonly AuditItem[];
}

export interface StaffItem {
  readonly id: number;
  readonly login: string;
  readonly name: string;
  readonly role: StaffRole;
  readonly active: boolean;
}

export interface AuditItem {
  readonly id: number;
  readonly actor: string;
  readonly action: string;
  readonly target: string;
  readonly before: string | null;
  readonly after: string | null;
  readonly at: number;
  /** Names of today for the actor, the target and an agent the change names, where known. */
  readonly actor_name?: string | null;
  readonly target_name?: string | null;
  readonly agent_name?: string | null;
}

/** The body of every refusal: a code the console words per edition, and a line for logs. */
export interface ApiError {
  readonly error: string;
  readonly message: string;
  /** A lost assignment: the agent who won. */
  readonly agent?: string | null;
}

/** How long something took: how many, their median and 90th percentile, in seconds. */
export interface Spread {
  readonly count: number;
  readonly median_seconds: number | null;
  readonly p90_seconds: number | null;
}

/** A day's figures, in the service's zone. */
export interface TodayFigures {
  readonly day: string;
  readonly time_zone: string;
  readonly placed: number;
  readonly assigned: number;
  readonly done: number;
  readonly closed: number;
  readonly cancelled: number;
  readonly to_assign: Spread;
  readonly to_accept: Spread;
  readonly to_arrive: Spread;
  readonly to_close: Spread;
  readonly complaints_answered: number;
  readonly to_answer: Spread;
  readonly agents: readonly {
    readonly name: string;
    readonly jobs: number;
    readonly declines: number;
    readonly median_arrive_seconds: number | null;
  }[];
}

/** A reply support inserts with `/` or from the picker, in one edition. */
export interface CannedReply {
  readonly id: number;
  readonly edition: 'ar' | 'en';
  readonly title: string;
  readonly body: string;
}
