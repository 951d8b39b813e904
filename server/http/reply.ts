// A reply as a value: a route hands it back and the gate writes it, with the headers every reply
// carries, so no route writes to the socket itself.
export type Headers = Record<string, string | string[]>;

export interface Reply {
  readonly status: number;
  readonly type: string;
  readonly body: string | Buffer;
  readonly headers?: Headers;
}

const TEXT = 'text/plain; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';
const NO_STORE: Headers = Object.freeze({ 'Cache-Control': 'no-store' });

export function reply(status: number, type: string, body: string | Buffer, headers?: Headers): Reply {
  return { status, type, body, headers };
}

export function text(status: number, body: string, headers?: Headers): Reply {
  return { status, type: TEXT, body, headers: headers ? { ...NO_STORE, ...headers } : NO_STORE };
}

/** JSON already written as text (or bytes), sent as it is. */
export function jsonText(status: number, body: string | Buffer, headers?: Headers): Reply {
  return { status, type: JSON_TYPE, body, headers: headers ? { ...NO_STORE, ...headers } : NO_STORE };
}

export function json(status: number, value: unknown, headers?: Headers): Reply {
  return jsonText(status, JSON.stringify(value), headers);
}
