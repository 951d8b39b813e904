// The tables as the query builder sees them; migrations.ts creates them. Times are milliseconds
// since the epoch on both engines.
import type { StaffRole } from '../../common/console-api';
import type { Generated } from 'kysely';
import type { Edition } from '../../common/edition';
import type { Availability } from '../../common/agent-api';
import type { JobState, Step } from '../../common/jobs';

export type CustomerStatus = 'active' | 'blocked';
export type OrderStatus = 'opened' | 'cancelled' | 'closed';
export type { Availability };
export type AttemptKind = 'password' | 'lockcode';
export type Channel = 'sms' | 'push';
export type SmsState = 'queued' | 'sending' | 'sent' | 'failed' | 'given up';
export type Sender = 'cus' | 'system';

interface CustomersTable {
  id: Generated<number>;
  phone: string;
  name: string;
  address: string;
  city: string;
  country: string;
  password_hash: string;
  status: CustomerStatus;
  created_at: number;
  /** Moves on with every write that changes what the customer's orders list shows. */
  orders_stamp: Generated<number>;
  /** Moves on with every change of password; a session or device token of an older one is void. */
  password_generation: Generated<number>;
  /** When the customer deleted the account; the row is then a tombstone without personal data. */
  deleted_at: Generated<number | null>;
}

interface SessionsTable {
  token_hash: string;
  customer_id: number;
  created_at: number;
  expires_at: number;
  /** The customer's password generation when the password was checked. */
  password_generation: Generated<number>;
}

interface PlayersTable {
  id: Generated<number>;
  customer_id: number;
  type: string;
  player_id: string;
  player_token: string;
  updated_at: number;
}

interface AgentsTable {
  id: Generated<number>;
  name: string;
  phone: string;
  card_id: string;
  photo: string;
  latitude: Generated<string>;
  longitude: Generated<string>;
  position_at: number | null;
  /** When the agent's position bucket is full again; null is full. */
  position_bucket_full_at: Generated<number | null>;
  active: Generated<number>;
  /** Devices known before this time are strangers again (a deactivation). */
  devices_since: Generated<number>;
  /** Null until a supervisor sets one: such an agent cannot log in. */
  password_hash: string | null;
  availability: Generated<Availability>;
}

interface AgentSessionsTable {
  token_hash: string;
  agent_id: number;
  created_at: number;
  seen_at: number;
}

interface AgentTrackTable {
  id: Generated<number>;
  agent_id: number;
  order_id: number;
  latitude: string;
  longitude: string;
  at: number;
}

interface JobsTable {
  id: Generated<number>;
  order_id: number;
  agent_id: number;
  state: JobState;
  /** 1 while a problem the agent reported is open: a later step closes it. */
  problem: Generated<number>;
  offered_at: number;
  /** Null for a job assigned directly, without an offer. */
  expires_at: number | null;
  answered_at: number | null;
  /** The code of a decline's reason, '' for none. */
  reason: Generated<string>;
  /** A decline's reason in the agent's own words. */
  reason_text: Generated<string>;
  changed_at: number;
}

interface JobStepsTable {
  id: Generated<number>;
  job_id: number;
  step: Step;
  /** When the agent took it, as the phone says, bounded by the job's earlier steps and the server's now. */
  at: number;
  received_at: number;
  /** The agent's last position at the step; '' for none. */
  latitude: Generated<string>;
  longitude: Generated<string>;
  position_at: number | null;
  /** A problem's reason code. */
  reason: Generated<string>;
  /** Done's note, or a problem's reason in the agent's words. */
  note: Generated<string>;
  photo_type: string | null;
  photo: Buffer | null;
}

interface PhotosTable {
  name: string;
  content_type: string;
  data: Buffer;
}

interface OrdersTable {
  id: Generated<number>;
  customer_id: number;
  service: string;
  latitude: string;
  longitude: string;
  comment: string;
  country: string;
  city: string;
  status: OrderStatus;
  agent_id: number | null;
  created_at: number;
  changed_at: number;
}

interface RatingsTable {
  order_id: number;
  agent_id: number;
  stars: number;
  rated_at: number;
}

interface ComplaintsTable {
  id: Generated<number>;
  customer_id: number;
  details: string;
  solved: Generated<number>;
  created_at: number;
  /** Since the customer's last message, while no answer follows it; triggers keep it. */
  waiting_since: Generated<number | null>;
}

interface ComplaintMessagesTable {
  id: Generated<number>;
  complaint_id: number;
  sender: Sender;
  message: string;
  created_at: number;
}

interface SecretsTable {
  id: Generated<number>;
  customer_id: number;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

interface LockCodesTable extends SecretsTable {
  code_hash: string;
}

interface PasswordResetsTable extends SecretsTable {
  password_hash: string;
}

interface FailedAttemptsTable {
  id: Generated<number>;
  phone: string;
  kind: AttemptKind;
  /** The caller's address; '' for attempts counted before sources were. */
  source: Generated<string>;
  at: number;
}

interface RepeatsTable {
  /** A hash of who asked, the script and its parameters. */
  key: string;
  /** The first request's reply; null only inside the transaction that stores it. */
  reply: string | null;
  created_at: number;
}

interface GuardsTable {
  key: string;
}

interface OutboxTable {
  id: Generated<number>;
  channel: Channel;
  recipient: string;
  body: string;
  created_at: number;
  /** The name an SMS shows as its sender; null for a push message. */
  sender: string | null;
  /** When the body was replaced by EXPIRED_SECRET; null while it is kept. */
  blanked_at: Generated<number | null>;
  state: Generated<SmsState>;
  /** Tries so far, the one under way included. */
  attempts: Generated<number>;
  /** When it may next be tried; null once it is sent or given up (and for push). */
  due_at: number | null;
  claim: Generated<string | null>;
  /** The gateway's id for a sent SMS, when it gives one. */
  provider_id: Generated<string | null>;
  /** When the state last changed. */
  changed_at: number | null;
}

export type InstallationKind = 'webpush' | 'fcm';
export type { Edition };

interface InstallationsTable {
  id: Generated<number>;
  /** The opaque identifier the app keeps as its player identifier. */
  public_id: string;
  kind: InstallationKind;
  /** The Web Push endpoint URL, or the FCM registration token. */
  address: string;
  p256dh: Generated<string>;
  auth: Generated<string>;
  edition: Edition;
  customer_id: number | null;
  created_at: number;
  updated_at: number;
  /** The hash of the session it was last bound under; null when free, or bound before sessions were kept. */
  session_hash: Generated<string | null>;
  /** When a customer first owned it; null for one never bound. */
  bound_at: Generated<number | null>;
  /** The caller's address of a registration without a session; '' otherwise. */
  source: Generated<string>;
  /** The agent whose app registered it; such an installation has no customer. */
  agent_id: Generated<number | null>;
}

interface NotificationsTable {
  id: Generated<number>;
  installation_id: number;
  payload: string;
  attempts: Generated<number>;
  /** When it may next be tried; a claimed row is pushed ahead by the claim's lease. */
  due_at: number;
  claim: string | null;
  created_at: number;
  /** The customer's delivery record; null for an agent's notification and rows queued before. */
  delivery_id: number | null;
  /** When a claim or a retry last changed it; null until then. */
  changed_at: number | null;
}

/** The states a delivery record stores; "sending" is read from the queue's row. */
export type StoredDeliveryState = 'queued' | 'sent' | 'failed' | 'given up';

interface PushDeliveriesTable {
  id: Generated<number>;
  customer_id: number;
  event: string;
  order_id: number | null;
  complaint_id: number | null;
  state: Generated<StoredDeliveryState>;
  attempts: Generated<number>;
  created_at: number;
  changed_at: number;
}

export type { StaffRole };
interface AccountCodesTable extends SecretsTable {
  code_hash: string;
}

interface AccountSessionsTable {
  token_hash: string;
  customer_id: number;
  created_at: number;
  seen_at: number;
}

/** Who runs a periodic job until when: one instance at a time. */
interface JobLeasesTable {
  name: string;
  holder: string;
  until_at: number;
}

interface ServerKeysTable {
  name: string;
  value: string;
}

interface StaffTable {
  id: Generated<number>;
  login: string;
  name: string;
  password_hash: string;
  role: StaffRole;
  active: Generated<number>;
  /** Devices known before this time are strangers again (a deactivation). */
  devices_since: Generated<number>;
  created_at: number;
}

interface StaffSessionsTable {
  token_hash: string;
  staff_id: number;
  created_at: number;
  /** Moves on with each request; the session ends once it is older than the idle limit. */
  seen_at: number;
}

interface AuditTable {
  id: Generated<number>;
  /** Null for the command line, which has no staff account. */
  staff_id: number | null;
  /** Who, by id, never by their data: `staff:3`, or `cli:` and the system user. */
  actor: string;
  action: string;
  /** What was acted on, by kind and id: `order:12`, `customer:4`, `agent:2`, `staff:3`. */
  target: string;
  /** JSON holding ids, never phones or names; null when there was nothing before (or after). */
  before_value: string | null;
  after_value: string | null;
  at: number;
  /** The chain: a hash of the row before's hash and this row's content (db/audit-chain.ts). */
  hash: string | null;
}

/** One row: the last audit row's id and hash, locked by each writer so the chain has one tail. */
interface AuditTailTable {
  one: number;
  last_id: number;
  hash: string;
}

/** A waiting limit crossed, claimed once across instances so that supervisors hear of it once. */
interface DeskAlertsTable {
  kind: string;
  target: number;
  crossed_at: number;
}

interface StaffNotesTable {
  id: Generated<number>;
  order_id: number | null;
  complaint_id: number | null;
  staff_id: number | null;
  note: string;
  created_at: number;
}

interface CannedRepliesTable {
  id: Generated<number>;
  edition: 'ar' | 'en';
  title: string;
  body: string;
  created_at: number;
}

interface LiveEventsTable {
  id: Generated<number>;
  kind: string;
  /** JSON of ids only: a console reads what it shows through its own API. */
  data: string;
  at: number;
}

interface ComplaintOwnersTable {
  complaint_id: number;
  staff_id: number;
  taken_at: number;
}

interface ComplaintReadsTable {
  complaint_id: number;
  staff_id: number;
  read_at: number;
}

interface MessageAuthorsTable {
  message_id: number;
  staff_id: number;
}

export interface Schema {
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  audit: AuditTable;
  audit_tail: AuditTailTable;
  live_events: LiveEventsTable;
  desk_alerts: DeskAlertsTable;
  staff_notes: StaffNotesTable;
  canned_replies: CannedRepliesTable;
  complaint_owners: ComplaintOwnersTable;
  complaint_reads: ComplaintReadsTable;
  message_authors: MessageAuthorsTable;
  customers: CustomersTable;
  sessions: SessionsTable;
  players: PlayersTable;
  agents: AgentsTable;
  agent_sessions: AgentSessionsTable;
  agent_track: AgentTrackTable;
  photos: PhotosTable;
  jobs: JobsTable;
  job_steps: JobStepsTable;
  orders: OrdersTable;
  ratings: RatingsTable;
  complaints: ComplaintsTable;
  complaint_messages: ComplaintMessagesTable;
  lock_codes: LockCodesTable;
  password_resets: PasswordResetsTable;
  failed_attempts: FailedAttemptsTable;
  guards: GuardsTable;
  repeats: RepeatsTable;
  outbox: OutboxTable;
  installations: InstallationsTable;
  notifications: NotificationsTable;
  push_deliveries: PushDeliveriesTable;
  server_keys: ServerKeysTable;
  job_leases: JobLeasesTable;
  account_codes: AccountCodesTable;
  account_sessions: AccountSessionsTable;
}
