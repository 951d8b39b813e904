// Numbered schema steps; `PRAGMA user_version` records how far a database has come.
// Times are milliseconds since the epoch. A step, once shipped, is never edited: add the next one.

export interface Migration {
  /**
   * Compared with the highest number the database has recorded, which is read once before the
   * loop: at 1, step 1 is skipped and step 2 runs; a new database counts as 0 and takes them all.
   * Numbers must be unique and rise through the list. With 3 placed before 2, a SQLite database at
   * 1 would run both but end up recorded as 2, so the next start would run 3 again. With a number
   * used twice, a database already at it would skip the later step.
   */
  readonly version: number;
  readonly sql: string;
}

/**
 * Applied in list order. Deleting a customer takes along their sessions, players, lock codes and
 * password resets, but is refused while orders or complaints refer to them. The key of ratings is
 * the order, so an order holds at most one. The CHECK lists limit the stored words: a new status
 * needs a further step, which on SQLite means rebuilding the table. In step 2 the sender column
 * allows null: the update fills the SMS rows already there, while push rows keep null.
 */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE customers (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        address TEXT NOT NULL,
        city TEXT NOT NULL,
        country TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('active', 'blocked')),
        created_at INTEGER NOT NULL
      );

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_customer ON sessions(customer_id);

      CREATE TABLE players (
        id INTEGER PRIMARY KEY,
        customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
        type TEXT NOT NULL,
        player_id TEXT NOT NULL,
        player_token TEXT NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (customer_id, player_id)
      );

      CREATE TABLE agents (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        phone TEXT NOT NULL UNIQUE,
        card_id TEXT NOT NULL,
        photo TEXT NOT NULL,
        latitude TEXT NOT NULL DEFAULT '',
        longitude TEXT NOT NULL DEFAULT '',
        position_at INTEGER
      );

      CREATE TABLE photos (
        name TEXT PRIMARY KEY,
        content_type TEXT NOT NULL,
        data BLOB NOT NULL
      );

      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        customer_id INTEGER NOT NULL REFERENCES customers(id),
        service TEXT NOT NULL,
        latitude TEXT NOT NULL,
        longitude TEXT NOT NULL,
        comment TEXT NOT NULL,
        country TEXT NOT NULL,
        city TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('opened', 'cancelled', 'closed')),
        agent_id INTEGER REFERENCES agents(id),
        created_at INTEGER NOT NULL,
        changed_at INTEGER NOT NULL
      );
      CREATE INDEX orders_customer ON orders(customer_id, id);
      CREATE INDEX orders_agent ON orders(agent_id, status);

      CREATE TABLE ratings (
        order_id INTEGER PRIMARY KEY REFERENCES orders(id),
        agent_id INTEGER NOT NULL REFERENCES agents(id),
        stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
        rated_at INTEGER NOT NULL
      );

      CREATE TABLE complaints (
        id INTEGER PRIMARY KEY,
        customer_id INTEGER NOT NULL REFERENCES customers(id),
        details TEXT NOT NULL,
        solved INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX complaints_customer ON complaints(customer_id, id);

      CREATE TABLE complaint_messages (
        id INTEGER PRIMARY KEY,
        complaint_id INTEGER NOT NULL REFERENCES complaints(id),
        sender TEXT NOT NULL CHECK (sender IN ('cus', 'system')),
        message TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX complaint_messages_complaint ON complaint_messages(complaint_id, id);

      CREATE TABLE lock_codes (
        id INTEGER PRIMARY KEY,
        customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX lock_codes_customer ON lock_codes(customer_id);

      CREATE TABLE password_resets (
        id INTEGER PRIMARY KEY,
        customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
        password_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX password_resets_customer ON password_resets(customer_id);

      CREATE TABLE failed_attempts (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('password', 'lockcode')),
        at INTEGER NOT NULL
      );
      CREATE INDEX failed_attempts_phone ON failed_attempts(phone, kind, at);

      CREATE TABLE outbox (
        id INTEGER PRIMARY KEY,
        channel TEXT NOT NULL CHECK (channel IN ('sms', 'push')),
        recipient TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX outbox_recipient ON outbox(channel, recipient, created_at);
    `,
  },
  {
    // Each SMS names its sender, so a phone's inbox can tell a lock code from a new password.
    version: 2,
    sql: `
      ALTER TABLE outbox ADD COLUMN sender TEXT;
      UPDATE outbox SET sender = 'Vantio App' WHERE channel = 'sms';
    `,
  },
];
