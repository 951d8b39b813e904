// A bench's database: made by the server's own migrations, then filled straight through the driver
// in bulk statements, and analysed, so the planner sees the filled tables; then settled as a database
// in service is, synced to disk or vacuumed.
import { closeSync, fsyncSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';
import pg from 'pg';
import { openDatabase } from '../../server/db/database';

export async function fillStraight(location: string, statements: readonly string[]): Promise<void> {
  await (await openDatabase(location)).close();
  if (location.startsWith('postgres')) {
    const client = new pg.Client({ connectionString: location });
    await client.connect();
    try {
      for (const statement of statements) await client.query(statement);
      // As a database in service is: vacuumed, so that autovacuum and the first reads' hint bits
      // do not write the fill back while a read is being timed.
      await client.query('VACUUM (ANALYZE)');
    } finally {
      await client.end();
    }
  } else {
    const raw = new Database(location);
    raw.pragma('synchronous = OFF');
    raw.transaction(() => {
      for (const statement of statements) raw.exec(statement);
    })();
    raw.exec('ANALYZE');
    raw.close();
    // On disk before the server opens it: else the first checkpoint's sync writes the whole fill back
    // while a read is being timed.
    const file = openSync(location, 'r+');
    fsyncSync(file);
    closeSync(file);
  }
}
