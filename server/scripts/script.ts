// What a server script is: its path, method, reply kind, parameters and handler. The dispatcher
// checks the parameters against this before the handler runs.
import type { DeviceId } from '../account/device-tokens';
import type { Customer, Db, SessionCustomer } from '../db/database';
import type { Settings } from '../settings';
import { answerOnce } from './repeats';

export type ReplyKind = 'word' | 'list';
export type Method = 'GET' | 'POST';
/** A list already written as JSON text, sent as it is. */
export class JsonList {
  constructor(readonly text: string | Buffer) {}
}

export type ListReply = readonly Readonly<Record<string, unknown>>[] | JsonList;

/** What the scripts tell the server's metrics. */
export interface ScriptTally {
  repeatAnswered(script: string): void;
}

export const NO_TALLY: ScriptTally = { repeatAnswered: () => undefined };

/** The word of every script that a limit refuses (attempts, SMS per hour). */
export const LIMIT_REFUSAL = 'toomany';

export interface ScriptContext {
  readonly db: Db;
  readonly settings: Settings;
  readonly now: number;
  /** The caller's address, which attempt limits and repeats are counted by. */
  readonly source: string;
  /** The customer this caller may act for under that phone; undefined reads as "not registered". */
  customerFor(phone: string): Promise<SessionCustomer | undefined>;
  /** Whether the caller may see or change this customer's data. */
  mayReach(customerId: number): boolean;
  /** The customer of the caller's session, if any. */
  readonly sessionCustomer: SessionCustomer | undefined;
  readonly sessionTokenHash: string | undefined;
  readonly tally: ScriptTally;
  /** The same caller and session, with its data reads and writes on `db` (a transaction). */
  on(db: Db): ScriptContext;
  /** False, starting none, when the password checked at `passwordGeneration` has changed since. */
  startSession(customer: SessionCustomer, passwordGeneration: number): Promise<boolean>;
  endSession(): Promise<void>;
  /** The device the caller's device token names, when it has logged in to this account before. */
  trustedDevice(customer: Customer): Promise<DeviceId | undefined>;
  /** Hands the caller a device token for the account, at the password generation it proved. */
  trustDevice(customer: Customer, passwordGeneration: number): Promise<void>;
}

/** Bad input that the dispatcher answers with 400. */
export class BadRequest extends Error {}

type Params<R extends string, O extends string> = { readonly [K in R]: string } & {
  readonly [K in O]?: string;
};

export interface Script {
  readonly path: string;
  readonly method: Method;
  readonly reply: ReplyKind;
  readonly required: readonly string[];
  readonly optional: readonly string[];
  run(ctx: ScriptContext, params: ReadonlyMap<string, string>): Promise<string | ListReply>;
}

interface Spec<R extends string, O extends string, Reply> {
  readonly path: string;
  readonly required: readonly R[];
  readonly optional?: readonly O[];
  handle(ctx: ScriptContext, params: Params<R, O>): Reply | Promise<Reply>;
}

function define<R extends string, O extends string, Reply extends string | ListReply>(
  method: Method,
  reply: ReplyKind,
  spec: Spec<R, O, Reply>,
): Script {
  const optional: readonly string[] = spec.optional ?? [];
  return {
    path: spec.path,
    method,
    reply,
    required: spec.required,
    optional,
    // Not async: a wrapper of its own would cost every request a few more turns of the queue.
    run: (ctx, params) => {
      try {
        return Promise.resolve(spec.handle(ctx, Object.fromEntries(params) as Params<R, O>));
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    },
  };
}

interface WordSpec<R extends string, O extends string> extends Spec<R, O, string> {
  /**
   * It stores on every call: a repeat within a few seconds gets the first reply instead. Not for
   * a script that takes a password: the repeat's key is a fast hash of the parameters.
   */
  readonly once?: boolean;
}

export function wordScript<R extends string, O extends string = never>(spec: WordSpec<R, O>): Script {
  if (!spec.once) return define('GET', 'word', spec);
  return define('GET', 'word', {
    ...spec,
    handle: (ctx, params) => answerOnce(ctx, spec.path, params, async (c) => spec.handle(c, params)),
  });
}

export function listScript<R extends string, O extends string = never>(spec: Spec<R, O, ListReply>): Script {
  return define('POST', 'list', spec);
}

/** Order and complaint numbers: digits only, else the request is bad. */
export function idParam(name: string, value: string): number {
  if (!/^\d{1,15}$/.test(value)) throw new BadRequest(`${name} must be a number`);
  return Number(value);
}

/** The side of the service a script speaks for; this server has only customers. */
export const CUSTOMER_TYPE = 'cus';
