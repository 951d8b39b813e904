// A reply as a value: a route hands it back and the gate writes it, with the headers every reply
// carries, so no route writes to the socket itself.
export type Headers = Record<string, string | string[]>;

export type Reply = WholeReply | StreamedReply;

export interface WholeReply {
  readonly status: number;
  readonly type: string;
  readonly body: string | Buffer;
  readonly headers?: Headers;
}

/** A reply that stays open and is written as it goes, such as server-sent events. */
export interface StreamedReply {
  readonly status: number;
  readonly type: string;
  readonly headers?: Headers;
  readonly stream: (out: ReplyStream) => void;
}

export interface ReplyStream {
  write(chunk: string | Buffer): void;
  end(): void;
  /** Settles once the reply has ended or the caller has gone away. */
  readonly closed: Promise<void>;
}

const TEXT = 'text/plain; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';
const NO_STORE: Headers = Object.freeze({ 'Cache-Control': 'no-store' });

export function reply(status: number, type: string, body: string | Buffer, headers?: Headers): WholeReply {
  return { status, type, body, headers };
}

export function text(status: number, body: string, headers?: Headers): WholeReply {
  return { status, type: TEXT, body, headers: headers ? { ...NO_STORE, ...headers } : NO_STORE };
}

/** JSON already written as text (or bytes), sent as it is. */
export function jsonText(status: number, body: string | Buffer, headers?: Headers): WholeReply {
  return { status, type: JSON_TYPE, body, headers: headers ? { ...NO_STORE, ...headers } : NO_STORE };
}

export function json(status: number, value: unknown, headers?: Headers): WholeReply {
  return jsonText(status, JSON.stringify(value), headers);
}
