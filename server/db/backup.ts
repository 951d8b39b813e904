// Consistent copies of a live database and their way back. SQLite: the online backup API, which
// reads one snapshot however the server writes meanwhile (a plain file copy does not: it mixes
// pages of different moments, and the WAL beside it). PostgreSQL: pg_dump's custom format and
// pg_restore, run with the password in their environment, never on their command line.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { isPostgresUrl, openDatabase } from './database';

/** A refusal or failure to say in one line, with nothing of the stack. */
export class BackupError extends Error {}

export interface RestoreOptions {
  /** Replaces a database that already holds tables. */
  readonly force?: boolean;
}

/** Writes a consistent copy of the database at `location` to `file`; says what it wrote. */
export async function backupDatabase(location: string, file: string): Promise<string> {
  if (isPostgresUrl(location)) {
    await runPg('pg_dump', ['--format=custom', '--no-owner', `--file=${file}`], location);
    return `pg_dump custom format, ${String(statSync(file).size)} bytes`;
  }
  if (!existsSync(location)) throw new BackupError(`there is no SQLite database at ${location}`);
  const source = new Database(location, { fileMustExist: true });
  const partial = `${file}.partial`;
  try {
    // The first step only opens the copy; the next takes every page at once, under one read
    // snapshot, so writes under way cannot make it start over.
    const { totalPages } = await source.backup(partial, { progress: () => 0x7fffffff });
    renameSync(partial, file);
    return `SQLite online backup, ${String(totalPages)} pages`;
  } finally {
    source.close();
    rmSync(partial, { force: true });
  }
}

/**
 * Brings the copy in `file` back into the database at `location`, refused when that holds tables
 * unless `force`, then migrates it to this build's schema. The servers on it must be stopped.
 */
export async function restoreDatabase(
  location: string,
  file: string,
  { force = false }: RestoreOptions = {},
): Promise<void> {
  if (!existsSync(file)) throw new BackupError(`there is no backup at ${file}`);
  const tables = await tableCount(location);
  if (tables > 0 && !force)
    throw new BackupError(
      `the database already holds ${String(tables)} tables: stop its servers and add --force to replace it`,
    );
  if (isPostgresUrl(location)) {
    const replace = tables > 0 ? ['--clean', '--if-exists'] : [];
    await runPg(
      'pg_restore',
      [...replace, '--no-owner', '--single-transaction', '--exit-on-error', file],
      location,
    );
  } else {
    await restoreSqlite(location, file);
  }
  const db = await openDatabase(location);
  await db.close();
}

async function restoreSqlite(location: string, file: string): Promise<void> {
  const source = new Database(file, { readonly: true, fileMustExist: true });
  const partial = `${location}.partial`;
  try {
    if (source.pragma('user_version', { simple: true }) === 0)
      throw new BackupError(`${file} is not a backup of this server's database`);
    await source.backup(partial, { progress: () => 0x7fffffff });
    // The WAL and shared memory of the database replaced would be read as part of the new one.
    for (const extra of ['-wal', '-shm']) rmSync(`${location}${extra}`, { force: true });
    renameSync(partial, location);
  } finally {
    source.close();
    rmSync(partial, { force: true });
  }
}

async function tableCount(location: string): Promise<number> {
  if (isPostgresUrl(location)) {
    const client = new pg.Client({ connectionString: location });
    await client.connect();
    try {
      const { rows } = await client.query<{ n: string }>(
        'SELECT count(*) AS n FROM pg_tables WHERE schemaname = ANY (current_schemas(false))',
      );
      return Number(rows[0]?.n ?? 0);
    } finally {
      await client.end();
    }
  }
  if (!existsSync(location) || statSync(location).size === 0) return 0;
  const db = new Database(location, { readonly: true });
  try {
    const row = db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get() as {
      n: number;
    };
    return row.n;
  } finally {
    db.close();
  }
}

/** The URL without its password, and the password for libpq's environment. */
export function pgConnection(url: string): { readonly dbname: string; readonly env: Record<string, string> } {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  return { dbname: parsed.toString(), env: password ? { PGPASSWORD: password } : {} };
}

/** Where a PostgreSQL client program is: PG_BIN, the PATH, or Debian's newest install. */
export function pgProgram(name: string, env: NodeJS.ProcessEnv = process.env): string | undefined {
  const folders = [
    ...(env.PG_BIN ? [env.PG_BIN] : []),
    ...(env.PATH ?? '').split(delimiter).filter(Boolean),
    ...debianBinaries(),
  ];
  return folders.map((folder) => join(folder, name)).find((path) => existsSync(path));
}

function debianBinaries(): string[] {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return [];
  return readdirSync(root)
    .sort((a, b) => Number(b) - Number(a))
    .map((version) => join(root, version, 'bin'));
}

async function runPg(name: 'pg_dump' | 'pg_restore', args: readonly string[], url: string): Promise<void> {
  const program = pgProgram(name);
  if (program === undefined)
    throw new BackupError(
      `${name} is not installed: install PostgreSQL's client programs of the server's version or newer ` +
        `(Debian: apt-get install postgresql-client-15), or set PG_BIN to their folder`,
    );
  const { dbname, env } = pgConnection(url);
  const child = spawn(program, [...args, `--dbname=${dbname}`], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'pipe'],
  });
  let err = '';
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const code = await new Promise<number | null>((done, fail) => {
    child.once('error', fail);
    child.once('exit', done);
  });
  if (code !== 0) throw new BackupError(`${name} failed (exit ${String(code)}): ${err.trim()}`);
}
