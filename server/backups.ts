// npm run backup -- FILE: a consistent copy of the database of the environment (DATABASE_URL or
// DATABASE_PATH, or --db), taken while the servers run. npm run restore -- FILE [--force]: that
// copy back into an empty database (a non-empty one only with --force, its servers stopped),
// migrated to this build's schema.
import { existsSync } from 'node:fs';
import { loadEnvFile } from 'node:process';
import { parseArgs } from 'node:util';
import { BackupError, backupDatabase, restoreDatabase } from './db/backup';
import { describeOpenError } from './db/database';
import { databaseLocation, loadSettings, SettingsError } from './settings';

if (existsSync('.env')) loadEnvFile('.env');
const { values, positionals } = parseArgs({
  options: { db: { type: 'string' }, force: { type: 'boolean', default: false } },
  allowPositionals: true,
});
const [command, file] = positionals;

function fail(line: string): never {
  console.error(line);
  process.exit(2);
}

if ((command !== 'backup' && command !== 'restore') || file === undefined)
  fail(`Usage: npm run backup -- FILE, or npm run restore -- FILE [--force]`);

let location: string;
try {
  location = values.db ?? databaseLocation(loadSettings(process.env));
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  fail(`Cannot ${command}: ${error.message}`);
}

try {
  if (command === 'backup') console.log(`Backed up to ${file}: ${await backupDatabase(location, file)}.`);
  else {
    await restoreDatabase(location, file, { force: values.force });
    console.log(`Restored ${file} and brought it to this build's schema.`);
  }
} catch (error) {
  fail(
    `Cannot ${command}: ${error instanceof BackupError ? error.message : describeOpenError(location, error)}`,
  );
}
