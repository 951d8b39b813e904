// The operator's log: one JSON line per finished request and per warning or error, through pino.
// Lines name a request by its path only: a query string may hold a password or a lock code.
import { hostname } from 'node:os';
import { pino } from 'pino';
import type { DestinationStream, Logger } from 'pino';
import type { LogLevel } from '../settings';
import type { FinishedRequest } from './finished';

export type Log = Logger;

export interface LogOptions {
  readonly level: LogLevel;
  /** Empty: this host's name and process id. */
  readonly instance: string;
  /** Standard output when left out; a readable form when that is a terminal. */
  readonly destination?: DestinationStream;
}

export function createLog({ level, instance, destination }: LogOptions): Log {
  return pino(
    {
      level,
      base: { instance: instance || `${hostname()}-${String(process.pid)}` },
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
    },
    destination ?? standardOutput(),
  );
}

/** A log that writes nothing, for servers built without one. */
export const silentLog: Log = pino({ level: 'silent' });

/** Lines wait until this much has gathered, or the flush period is over. */
const BLOCK_BYTES = 64 * 1024;
export const LOG_FLUSH_MS = 1_000;

// Written in blocks of 64 KB rather than a write per line: on a busy server each write to the
// file goes through a worker thread, and blocks of 4 KB went out several times a second, taking
// the core from the requests. A quiet server's lines go out within the flush period, and all of
// them as the process exits, so only a kill that gives it no chance loses the last lines; a reader
// that stalls past 16 MB loses lines rather than the process its memory. Each line is handed on as
// bytes: kept as text, the destination measures its whole unwritten text again at every line.
export function bufferedDestination(dest: number | string): DestinationStream {
  const out = pino.destination({
    dest,
    sync: false,
    minLength: BLOCK_BYTES,
    // Above the block, so a block gathered while the last one was written goes out in one write.
    maxWrite: 4 * BLOCK_BYTES,
    periodicFlush: LOG_FLUSH_MS,
    maxLength: 16 * 1024 * 1024,
    contentMode: 'buffer',
  });
  process.once('exit', () => out.flushSync());
  // Its types know text only; in buffer mode it takes bytes.
  return { write: (line: string) => out.write(Buffer.from(line) as unknown as string) };
}

function standardOutput(): DestinationStream {
  const out = bufferedDestination(1);
  return process.stdout.isTTY ? { write: (line) => out.write(readable(line)) } : out;
}

const SHOWN_FIRST = new Set(['time', 'level', 'msg', 'instance']);

/** A JSON line as a person reads it: its time, level and message, then the other fields. */
export function readable(line: string): string {
  let fields: Record<string, unknown>;
  try {
    fields = JSON.parse(line) as Record<string, unknown>;
  } catch {
    return line;
  }
  const time = typeof fields.time === 'string' ? fields.time.slice(11, 23) : '';
  const level = typeof fields.level === 'string' ? fields.level.toUpperCase().padEnd(5) : '';
  const rest = Object.entries(fields)
    .filter(([key]) => !SHOWN_FIRST.has(key))
    .map(([key, value]) => `${key}=${typeof value === 'string' ? value : JSON.stringify(value)}`);
  const msg = typeof fields.msg === 'string' ? fields.msg : '';
  return `${[time, level, msg, ...rest].join(' ')}\n`;
}

/** The access line of one request. */
export function logRequest(log: Log, finished: FinishedRequest): void {
  const { requestId, method, path, route, status } = finished;
  const durationMs = Math.round(finished.durationMs * 1000) / 1000;
  log.info({ requestId, method, path, route, status, durationMs }, 'request');
}
