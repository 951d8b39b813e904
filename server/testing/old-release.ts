// Test support: a database as the release of 2026-12-25 made it, for upgrade tests. That release
// shipped schema steps 1 to 11, and shipped steps are never edited, so today's first 11 steps
// build its schema exactly; its rows are then written with that schema's columns only.
import Database from 'better-sqlite3';
import pg from 'pg';
import { isPostgresUrl } from '../db/database';
import { migrations, sqlFor } from '../db/migrations';

export const RELEASE_2026_12_25_VERSION = 11;

/** Builds that release's schema at `location`, then runs `statements` (plain SQL both engines take). */
export async function oldReleaseDatabase(location: string, statements: readonly string[]): Promise<void> {
  const steps = migrations.filter((step) => step.version <= RELEASE_2026_12_25_VERSION);
  if (!isPostgresUrl(location)) {
    const db = new Database(location);
    db.pragma('journal_mode = WAL');
    db.transaction(() => {
      for (const step of steps) db.exec(sqlFor(step, 'sqlite'));
      db.pragma(`user_version = ${String(RELEASE_2026_12_25_VERSION)}`);
      for (const statement of statements) db.exec(statement);
    })();
    db.close();
    return;
  }
  const client = new pg.Client({ connectionString: location });
  await client.connect();
  try {
    await client.query('BEGIN');
    await client.query('CREATE TABLE schema_version (version INTEGER NOT NULL)');
    for (const step of steps) {
      await client.query(sqlFor(step, 'postgres'));
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [step.version]);
    }
    for (const statement of statements) await client.query(statement);
    await client.query('COMMIT');
  } finally {
    await client.end();
  }
}
