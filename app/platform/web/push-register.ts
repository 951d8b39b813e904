// Hands an installation's push address to the service, which answers with the opaque identifier
// that the app keeps as its player identifier. Shared by the browser's and the native shell's
// push clients; any failure gives null, the push service's "does not answer".

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export type PushAddress =
  | { readonly kind: 'webpush'; readonly subscription: unknown }
  | { readonly kind: 'fcm'; readonly token: string };

export async function registerInstallation(
  serviceBase: string,
  address: PushAddress,
  edition: 'ar' | 'en',
  send: Fetch,
): Promise<string | null> {
  try {
    const response = await send(`${serviceBase}/push/register`, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...address, edition }),
    });
    if (!response.ok) return null;
    const reply = (await response.json()) as { id?: unknown };
    return typeof reply.id === 'string' && reply.id !== '' ? reply.id : null;
  } catch {
    return null;
  }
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
