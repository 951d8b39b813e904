// Test support: every text held in every table, searched for what must be gone.
import { readRows, testEngine } from './engine';
import type { TestDatabase } from './engine';

export interface Found {
  readonly table: string;
  readonly column: string;
  readonly needle: string;
}

async function tableNames(database: TestDatabase): Promise<string[]> {
  const rows =
    testEngine === 'sqlite'
      ? await readRows(
          database,
          `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`,
        )
      : await readRows(
          database,
          `SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()`,
        );
  return rows.map((r) => String(r.name));
}

/** Where any of the needles stands in a text value of any row of any table. */
export async function findTexts(database: TestDatabase, needles: readonly string[]): Promise<Found[]> {
  const found: Found[] = [];
  for (const table of await tableNames(database)) {
    if (!/^[a-z_]+$/.test(table)) throw new Error(`not a table name: ${table}`);
    for (const row of await readRows(database, `SELECT * FROM ${table}`)) {
      for (const [column, value] of Object.entries(row)) {
        if (typeof value !== 'string') continue;
        for (const needle of needles) if (value.includes(needle)) found.push({ table, column, needle });
      }
    }
  }
  return found;
}
