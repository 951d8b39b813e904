// Hands an installation's push address to the service, which answers with the opaque identifier
// that the app keeps as its player identifier. Shared by the browser's and the native shell's
// push clients. A reply without an identifier (a refusal included) is an answer without one,
// which the app stores as "undefined"; no reply, or the service failing (5xx), is no answer.

import type { PushIds } from '../types';

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export type PushAddress =
  | { readonly kind: 'webpush'; readonly subscription: unknown }
  | { readonly kind: 'fcm'; readonly token: string };

export type Registered = { readonly answered: false } | { readonly answered: true; readonly id?: string };

const NO_ANSWER: Registered = { answered: false };

export async function registerInstallation(
  serviceBase: string,
  address: PushAddress,
  edition: 'ar' | 'en',
  send: Fetch,
): Promise<Registered> {
  let response: Response;
  try {
    response = await send(`${serviceBase}/push/register`, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...address, edition }),
    });
  } catch {
    return NO_ANSWER;
  }
  if (response.status >= 500) return NO_ANSWER;
  if (!response.ok) return { answered: true };
  try {
    const reply = (await response.json()) as { id?: unknown } | null;
    return typeof reply?.id === 'string' && reply.id !== ''
      ? { answered: true, id: reply.id }
      : { answered: true };
  } catch {
    // A body cut off on its way is as no reply at all.
    return NO_ANSWER;
  }
}

/** The identifiers a push client answers with; undefined when no answer came. */
export function answeredIds(registered: Registered): PushIds | undefined {
  if (!registered.answered) return undefined;
  return registered.id === undefined ? {} : { userId: registered.id };
}

/** The server's VAPID public key, as PushManager.subscribe takes it; null when it cannot be had. */
export async function fetchPushKey(serviceBase: string, send: Fetch): Promise<Uint8Array | null> {
  try {
    const response = await send(`${serviceBase}/push/key`, { method: 'GET', credentials: 'same-origin' });
    if (!response.ok) return null;
    const reply = (await response.json()) as { publicKey?: unknown };
    if (typeof reply.publicKey !== 'string') return null;
    return base64urlBytes(reply.publicKey);
  } catch {
    return null;
  }
}

export function base64urlBytes(text: string): Uint8Array {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}
