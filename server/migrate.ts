// npm run migrate: brings the database of the environment (DATABASE_URL or DATABASE_PATH, or --db)
// to the latest schema without starting the server. The server does the same at start.
import { existsSync } from 'node:fs';
import { loadEnvFile } from 'node:process';
import { parseArgs } from 'node:util';
import { describeOpenError, openDatabase } from './db/database';
import { databaseLocation, loadSettings, SettingsError } from './settings';

if (existsSync('.env')) loadEnvFile('.env');
const { values } = parseArgs({ options: { db: { type: 'string' } } });

let location: string;
try {
  location = values.db ?? databaseLocation(loadSettings(process.env));
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(`Cannot migrate: ${error.message}`);
  process.exit(2);
}

try {
  const db = await openDatabase(location);
  console.log(`The ${db.engine} database is at schema version ${String(await db.schemaVersion())}.`);
  await db.close();
} catch (error) {
  console.error(`Cannot migrate: ${describeOpenError(location, error)}`);
  process.exit(2);
}
