// The JSON caller of the console's and the agents' APIs: JSON both ways; a refusal comes back as
// an ApiRefusal carrying the error the server gave, for the page to word in its edition.
import type { ApiError } from '../common/console-api';
import type { Http, HttpMethod } from './platform/types';

export class ApiRefusal extends Error {
  constructor(
    readonly status: number,
    readonly reply: ApiError,
  ) {
    super(reply.message);
  }
}

export type JsonCall = <T>(
  method: HttpMethod,
  path: string,
  body?: unknown,
  signal?: AbortSignal,
) => Promise<T>;

// For the few calls that outlive their page (a sign-out, say).
const never = new AbortController().signal;

/** Calls under `root` (such as `/staff/api`); a reply that is not 2xx is thrown as an ApiRefusal. */
export function jsonCaller(http: Http, root: string): JsonCall {
  return async <T>(method: HttpMethod, path: string, body?: unknown, signal = never): Promise<T> => {
    const reply = await http.request(
      method,
      `${root}/${path}`,
      signal,
      method === 'POST' ? { type: 'application/json', text: JSON.stringify(body ?? {}) } : undefined,
    );
    let value: unknown = null;
    try {
      value = reply.body === '' ? null : JSON.parse(reply.body);
    } catch {
      value = { error: 'other', message: reply.body };
    }
    if (reply.status < 200 || reply.status > 299)
      throw new ApiRefusal(
        reply.status,
        (value ?? { error: 'other', message: reply.statusText }) as ApiError,
      );
    return value as T;
  };
}
