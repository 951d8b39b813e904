// A bench's database: made by the server's own migrations, then filled straight through the driver
// in bulk statements, and analysed, so the planner sees the filled tables.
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
      await client.query('ANALYZE');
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
  }
}
