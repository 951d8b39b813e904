// The console's calls to its API: JSON both ways; a refusal comes back as an ApiError to show.
import type { ApiError } from '../common/console-api';
import { STAFF_API } from '../common/console-api';

export class ApiRefusal extends Error {
  constructor(
    readonly status: number,
    readonly reply: ApiError,
  ) {
    super(reply.message);
  }
}

/** A JSON call to one of the server's own APIs; a refusal is thrown with the error it says. */
export async function callJson<T>(
  root: string,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<T> {
  const response = await fetch(`${root}/${path}`, {
    method,
    credentials: 'same-origin',
    headers: method === 'POST' ? { 'Content-Type': 'application/json' } : {},
    ...(method === 'POST' ? { body: JSON.stringify(body ?? {}) } : {}),
  });
  const text = await response.text();
  let value: unknown = null;
  try {
    value = text === '' ? null : JSON.parse(text);
  } catch {
    value = { error: 'other', message: text };
  }
  if (!response.ok) {
    const reply = (value ?? { error: 'other', message: response.statusText }) as ApiError;
    throw new ApiRefusal(response.status, reply);
  }
  return value as T;
}

export function api<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  return callJson<T>(STAFF_API, method, path, body);
}
