// The data layer: every SQL statement of the server lives here, as a named query with bound
// parameters, so that another engine can come in behind the same methods.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './migrations';

export type CustomerStatus = 'active' | 'blocked';
export type OrderStatus = 'opened' | 'cancelled' | 'closed';
export type AttemptKind = 'password' | 'lockcode';
export type Channel = 'sms' | 'push';

export interface Customer {
  id: number;
  phone: string;
  name: string;
  address: string;
  city: string;
  country: string;
  password_hash: string;
  status: CustomerStatus;
  created_at: number;
}

export interface Agent {
  id: number;
  name: string;
  phone: string;
  card_id: string;
  photo: string;
  latitude: string;
  longitude: string;
  position_at: number | null;
}

export interface OrderRow {
  id: number;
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
  agent_name: string | null;
  agent_phone: string | null;
  agent_card_id: string | null;
  agent_photo: string | null;
}

export interface OrderSummaryRow {
  id: number;
  status: OrderStatus;
  service: string;
  created_at: number;
  agent_name: string | null;
  comment: string;
}

export interface ComplaintRow {
  id: number;
  customer_id: number;
  details: string;
  solved: number;
  created_at: number;
}

export interface MessageRow {
  id: number;
  sender: 'cus' | 'system';
  message: string;
  created_at: number;
}

export interface SecretRow {
  id: number;
  hash: string;
  expires_at: number;
}

export interface OutboxRow {
  id: number;
  channel: Channel;
  recipient: string;
  body: string;
  created_at: number;
  /** The name an SMS shows as its sender; null for a push message. */
  sender: string | null;
}

export interface NewCustomer {
  phone: string;
  name: string;
  address: string;
  city: string;
  country: string;
  passwordHash: string;
  status: CustomerStatus;
  now: number;
}

export interface NewOrder {
  customerId: number;
  service: string;
  latitude: string;
  longitude: string;
  comment: string;
  country: string;
  city: string;
  now: number;
}

export interface NewAgent {
  name: string;
  phone: string;
  cardId: string;
  photo: string;
}

export class Db {
  readonly sqlite: Database.Database;

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.sqlite = new Database(path);
    this.sqlite.pragma('journal_mode = WAL');
    // FULL: an order acknowledged as "inserted" is on disk, not only in the OS cache.
    this.sqlite.pragma('synchronous = FULL');
    this.sqlite.pragma('foreign_keys = ON');
    this.sqlite.pragma('busy_timeout = 5000');
    this.migrate();
  }

  private migrate(): void {
    const current = this.sqlite.pragma('user_version', { simple: true }) as number;
    for (const step of migrations) {
      if (step.version <= current) continue;
      this.sqlite.transaction(() => {
        this.sqlite.exec(step.sql);
        this.sqlite.pragma(`user_version = ${String(step.version)}`);
      })();
    }
  }

  get schemaVersion(): number {
    return this.sqlite.pragma('user_version', { simple: true }) as number;
  }

  /** Runs `work` as one transaction: everything or nothing is stored. */
  transaction<T>(work: () => T): T {
    const run: () => T = this.sqlite.transaction(work);
    return run();
  }

  close(): void {
    this.sqlite.close();
  }

  private readonly cache = new Map<string, Database.Statement>();

  private stmt(sql: string): Database.Statement {
    let statement = this.cache.get(sql);
    if (!statement) {
      statement = this.sqlite.prepare(sql);
      this.cache.set(sql, statement);
    }
    return statement;
  }

  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters -- each named query states its row type
  private one<T>(sql: string, ...params: unknown[]): T | undefined {
    return this.stmt(sql).get(...params) as T | undefined;
  }

  private many<T>(sql: string, ...params: unknown[]): T[] {
    return this.stmt(sql).all(...params) as T[];
  }

  private run(sql: string, ...params: unknown[]): Database.RunResult {
    return this.stmt(sql).run(...params);
  }

  // Customers

  customerByPhone(phone: string): Customer | undefined {
    return this.one<Customer>('SELECT * FROM customers WHERE phone = ?', phone);
  }

  customerById(id: number): Customer | undefined {
    return this.one<Customer>('SELECT * FROM customers WHERE id = ?', id);
  }

  hasCustomers(): boolean {
    return this.one<{ one: number }>('SELECT 1 AS one FROM customers LIMIT 1') !== undefined;
  }

  insertCustomer(c: NewCustomer): number {
    const result = this.run(
      `INSERT INTO customers (phone, name, address, city, country, password_hash, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      c.phone,
      c.name,
      c.address,
      c.city,
      c.country,
      c.passwordHash,
      c.status,
      c.now,
    );
    return Number(result.lastInsertRowid);
  }

  setCustomerStatus(id: number, status: CustomerStatus): void {
    this.run('UPDATE customers SET status = ? WHERE id = ?', status, id);
  }

  setPasswordHash(id: number, hash: string): void {
    this.run('UPDATE customers SET password_hash = ? WHERE id = ?', hash, id);
  }

  // Sessions

  insertSession(tokenHash: string, customerId: number, now: number, expiresAt: number): void {
    this.run(
      'INSERT INTO sessions (token_hash, customer_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      tokenHash,
      customerId,
      now,
      expiresAt,
    );
  }

  sessionCustomer(tokenHash: string, now: number): Customer | undefined {
    return this.one<Customer>(
      `SELECT customers.* FROM sessions JOIN customers ON customers.id = sessions.customer_id
       WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
      tokenHash,
      now,
    );
  }

  deleteSession(tokenHash: string): void {
    this.run('DELETE FROM sessions WHERE token_hash = ?', tokenHash);
  }

  deleteOtherSessions(customerId: number, keepTokenHash: string): void {
    this.run('DELETE FROM sessions WHERE customer_id = ? AND token_hash <> ?', customerId, keepTokenHash);
  }

  deleteExpiredSessions(now: number): void {
    this.run('DELETE FROM sessions WHERE expires_at <= ?', now);
  }

  // Push players

  savePlayer(customerId: number, type: string, playerId: string, playerToken: string, now: number): void {
    this.run(
      `INSERT INTO players (customer_id, type, player_id, player_token, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (customer_id, player_id) DO UPDATE SET type = excluded.type,
         player_token = excluded.player_token, updated_at = excluded.updated_at`,
      customerId,
      type,
      playerId,
      playerToken,
      now,
    );
  }

  playerIds(customerId: number): string[] {
    return this.many<{ player_id: string }>(
      'SELECT player_id FROM players WHERE customer_id = ? ORDER BY id',
      customerId,
    ).map((row) => row.player_id);
  }

  deletePlayers(customerId: number): void {
    this.run('DELETE FROM players WHERE customer_id = ?', customerId);
  }

  // Agents and photos

  insertAgent(a: NewAgent): number {
    const result = this.run(
      'INSERT INTO agents (name, phone, card_id, photo) VALUES (?, ?, ?, ?)',
      a.name,
      a.phone,
      a.cardId,
      a.photo,
    );
    return Number(result.lastInsertRowid);
  }

  agentByPhone(phone: string): Agent | undefined {
    return this.one<Agent>('SELECT * FROM agents WHERE phone = ?', phone);
  }

  setAgentPosition(agentId: number, latitude: string, longitude: string, now: number): void {
    this.run(
      'UPDATE agents SET latitude = ?, longitude = ?, position_at = ? WHERE id = ?',
      latitude,
      longitude,
      now,
      agentId,
    );
  }

  /** The agent, if it works on an open order of this customer. */
  agentOfOpenOrder(customerId: number | null, agentPhone: string): Agent | undefined {
    return this.one<Agent>(
      `SELECT agents.* FROM agents WHERE agents.phone = ? AND EXISTS (
         SELECT 1 FROM orders WHERE orders.agent_id = agents.id AND orders.status = 'opened'
         AND (? IS NULL OR orders.customer_id = ?))`,
      agentPhone,
      customerId,
      customerId,
    );
  }

  putPhoto(name: string, contentType: string, data: Buffer): void {
    this.run(
      `INSERT INTO photos (name, content_type, data) VALUES (?, ?, ?)
       ON CONFLICT (name) DO UPDATE SET content_type = excluded.content_type, data = excluded.data`,
      name,
      contentType,
      data,
    );
  }

  photo(name: string): { content_type: string; data: Buffer } | undefined {
    return this.one('SELECT content_type, data FROM photos WHERE name = ?', name);
  }

  // Orders

  insertOrder(o: NewOrder): number {
    const result = this.run(
      `INSERT INTO orders (customer_id, service, latitude, longitude, comment, country, city, status,
         created_at, changed_at) VALUES (?, ?, ?, ?, ?, ?, ?, 'opened', ?, ?)`,
      o.customerId,
      o.service,
      o.latitude,
      o.longitude,
      o.comment,
      o.country,
      o.city,
      o.now,
      o.now,
    );
    return Number(result.lastInsertRowid);
  }

  orderSummaries(customerId: number): OrderSummaryRow[] {
    return this.many<OrderSummaryRow>(
      `SELECT orders.id, orders.status, orders.service, orders.created_at, agents.name AS agent_name,
         orders.comment
       FROM orders LEFT JOIN agents ON agents.id = orders.agent_id
       WHERE orders.customer_id = ? ORDER BY orders.id DESC`,
      customerId,
    );
  }

  /**
   * The same summaries as one JSON text, built inside SQLite: the orders list is the busiest
   * reply, and this spares a JavaScript object per row. `date` is the age in whole seconds.
   */
  orderSummariesJson(customerId: number, now: number): string {
    const row = this.one<{ list: string }>(
      `SELECT json_group_array(json_object('id', orders.id, 'status', orders.status,
         'service', orders.service, 'date', max(0, (CAST(? AS INTEGER) - orders.created_at) / 1000),
         'agent_name', coalesce(agents.name, ''), 'comment', orders.comment) ORDER BY orders.id DESC) AS list
       FROM orders LEFT JOIN agents ON agents.id = orders.agent_id WHERE orders.customer_id = ?`,
      now,
      customerId,
    );
    return row?.list ?? '[]';
  }

  order(id: number): OrderRow | undefined {
    return this.one<OrderRow>(
      `SELECT orders.*, agents.name AS agent_name, agents.phone AS agent_phone,
         agents.card_id AS agent_card_id, agents.photo AS agent_photo
       FROM orders LEFT JOIN agents ON agents.id = orders.agent_id WHERE orders.id = ?`,
      id,
    );
  }

  /** Moves an open order on; false when it was not open (any more). */
  changeOpenOrder(id: number, status: OrderStatus, now: number): boolean {
    return (
      this.run(
        "UPDATE orders SET status = ?, changed_at = ? WHERE id = ? AND status = 'opened'",
        status,
        now,
        id,
      ).changes === 1
    );
  }

  setOrderStatus(id: number, status: OrderStatus, now: number): void {
    this.run('UPDATE orders SET status = ?, changed_at = ? WHERE id = ?', status, now, id);
  }

  assignAgent(orderId: number, agentId: number, now: number): void {
    this.run('UPDATE orders SET agent_id = ?, changed_at = ? WHERE id = ?', agentId, now, orderId);
  }

  saveRating(orderId: number, agentId: number, stars: number, now: number): void {
    this.run(
      `INSERT INTO ratings (order_id, agent_id, stars, rated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (order_id) DO UPDATE SET stars = excluded.stars, rated_at = excluded.rated_at`,
      orderId,
      agentId,
      stars,
      now,
    );
  }

  rating(orderId: number): { stars: number; agent_id: number } | undefined {
    return this.one('SELECT stars, agent_id FROM ratings WHERE order_id = ?', orderId);
  }

  // Complaints

  insertComplaint(customerId: number, details: string, now: number): number {
    const result = this.run(
      'INSERT INTO complaints (customer_id, details, solved, created_at) VALUES (?, ?, 0, ?)',
      customerId,
      details,
      now,
    );
    return Number(result.lastInsertRowid);
  }

  complaints(customerId: number): ComplaintRow[] {
    return this.many<ComplaintRow>(
      'SELECT * FROM complaints WHERE customer_id = ? ORDER BY id DESC',
      customerId,
    );
  }

  complaint(id: number): ComplaintRow | undefined {
    return this.one<ComplaintRow>('SELECT * FROM complaints WHERE id = ?', id);
  }

  setComplaintSolved(id: number): void {
    this.run('UPDATE complaints SET solved = 1 WHERE id = ?', id);
  }

  insertMessage(complaintId: number, sender: 'cus' | 'system', message: string, now: number): void {
    this.run(
      'INSERT INTO complaint_messages (complaint_id, sender, message, created_at) VALUES (?, ?, ?, ?)',
      complaintId,
      sender,
      message,
      now,
    );
  }

  messages(complaintId: number): MessageRow[] {
    return this.many<MessageRow>(
      'SELECT id, sender, message, created_at FROM complaint_messages WHERE complaint_id = ? ORDER BY id',
      complaintId,
    );
  }

  // Lock codes and password resets: only hashes are stored.

  replaceLockCode(customerId: number, codeHash: string, now: number, expiresAt: number): void {
    this.run('DELETE FROM lock_codes WHERE customer_id = ?', customerId);
    this.run(
      'INSERT INTO lock_codes (customer_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
      customerId,
      codeHash,
      now,
      expiresAt,
    );
  }

  liveLockCodes(customerId: number, now: number): SecretRow[] {
    return this.many<SecretRow>(
      `SELECT id, code_hash AS hash, expires_at FROM lock_codes
       WHERE customer_id = ? AND used_at IS NULL AND expires_at > ?`,
      customerId,
      now,
    );
  }

  useLockCode(id: number, now: number): boolean {
    return (
      this.run('UPDATE lock_codes SET used_at = ? WHERE id = ? AND used_at IS NULL', now, id).changes === 1
    );
  }

  insertPasswordReset(customerId: number, passwordHash: string, now: number, expiresAt: number): void {
    this.run(
      'INSERT INTO password_resets (customer_id, password_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
      customerId,
      passwordHash,
      now,
      expiresAt,
    );
  }

  livePasswordResets(customerId: number, now: number): SecretRow[] {
    return this.many<SecretRow>(
      `SELECT id, password_hash AS hash, expires_at FROM password_resets
       WHERE customer_id = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC`,
      customerId,
      now,
    );
  }

  /** Once one password is chosen, every other pending reset of the account is void. */
  closePasswordResets(customerId: number, now: number): void {
    this.run(
      'UPDATE password_resets SET used_at = ? WHERE customer_id = ? AND used_at IS NULL',
      now,
      customerId,
    );
  }

  // Attempt limits

  failuresSince(phone: string, kind: AttemptKind, since: number): number {
    const row = this.one<{ n: number }>(
      'SELECT count(*) AS n FROM failed_attempts WHERE phone = ? AND kind = ? AND at > ?',
      phone,
      kind,
      since,
    );
    return row?.n ?? 0;
  }

  addFailure(phone: string, kind: AttemptKind, now: number): void {
    this.run('INSERT INTO failed_attempts (phone, kind, at) VALUES (?, ?, ?)', phone, kind, now);
  }

  clearFailures(phone: string, kind: AttemptKind): void {
    this.run('DELETE FROM failed_attempts WHERE phone = ? AND kind = ?', phone, kind);
  }

  // Outbox: the stand-in for the SMS and push gateways.

  addOutbox(
    channel: Channel,
    recipient: string,
    body: string,
    now: number,
    sender: string | null = null,
  ): void {
    this.run(
      'INSERT INTO outbox (channel, recipient, body, created_at, sender) VALUES (?, ?, ?, ?, ?)',
      channel,
      recipient,
      body,
      now,
      sender,
    );
  }

  sentSince(channel: Channel, recipient: string, since: number): number {
    const row = this.one<{ n: number }>(
      'SELECT count(*) AS n FROM outbox WHERE channel = ? AND recipient = ? AND created_at > ?',
      channel,
      recipient,
      since,
    );
    return row?.n ?? 0;
  }

  outboxFor(channel: Channel, recipient: string): OutboxRow[] {
    return this.many<OutboxRow>(
      'SELECT * FROM outbox WHERE channel = ? AND recipient = ? ORDER BY id DESC',
      channel,
      recipient,
    );
  }

  outbox(limit: number): OutboxRow[] {
    return this.many<OutboxRow>('SELECT * FROM outbox ORDER BY id DESC LIMIT ?', limit);
  }
}

export function openDatabase(path: string): Db {
  return new Db(path);
}
