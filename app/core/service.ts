import type { Http, HttpMethod, Log } from '../platform/types';

/** The signal of a request that no screen may abort. */
export const detachedSignal: AbortSignal = new AbortController().signal;

export type ServiceRecord = Record<string, unknown>;

/**
 * A word script: GET, and only a complete status-200 body counts, compared exactly by the caller.
 * `onNoReply` runs when no reply came at all (the network, or a server that is gone), never after an abort.
 */
export function sendWord(
  http: Http,
  url: string,
  signal: AbortSignal,
  onWord: (word: string) => void,
  onNoReply?: () => void,
): Promise<void> {
  return http.request('GET', url, signal).then(
    (reply) => {
      if (reply.status === 200) onWord(reply.body);
    },
    () => {
      if (!signal.aborted) onNoReply?.();
    },
  );
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** A list script: POST with an empty body; 2xx bodies are read as a JSON array whatever their type. */
export function sendList(
  http: Http,
  log: Log,
  url: string,
  signal: AbortSignal,
  onRecords: (records: ServiceRecord[]) => void,
  onNoReply?: () => void,
): Promise<void> {
  const method: HttpMethod = 'POST';
  return http.request(method, url, signal).then(
    (reply) => {
      if (reply.status < 200 || reply.status > 299) {
        log.line(`${reply.statusText} ${String(reply.status)}`);
        return;
      }
      const records = parseRecords(reply.body);
      if (records) onRecords(records);
    },
    (error: unknown) => {
      if (signal.aborted) return;
      log.line(`error ${describe(error)}`);
      onNoReply?.();
    },
  );
}

/** The records of a list reply, or null when the body is not a JSON array. */
export function parseRecords(body: string): ServiceRecord[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  // An array holding anything but records ([1, "x", null]) is no list of records either.
  if (!Array.isArray(parsed) || !parsed.every(isRecord)) return null;
  return parsed;
}

function isRecord(item: unknown): item is ServiceRecord {
  return typeof item === 'object' && item !== null && !Array.isArray(item);
}

/** A record field as text: absent or null gives "undefined", as the store does. */
export function field(record: ServiceRecord, name: string): string {
  const value = record[name];
  if (value === undefined || value === null) return 'undefined';
  return typeof value === 'string'
    ? value
    : typeof value === 'number'
      ? String(value)
      : JSON.stringify(value);
}
