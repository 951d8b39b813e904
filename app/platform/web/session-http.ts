// The Http facility of a web view: fetch, carrying the session token to the service. The server
// hands a page of another origin its token in a reply header; this keeps it in the secret store,
// sends it as a bearer to the service's origin only, and forgets it on logout's "erased" and on a
// reply that says the session has ended: only while it still holds the token that request sent,
// so a late reply of an old session never erases the token of a newer login. The device token the
// server hands at login is kept beside it under its own key, sent to the service alone, and kept
// past logout: it tells the server this device has logged in to the account before.
import { DEVICE_HEADER, SESSION_ENDED_HEADER, SESSION_HEADER } from '../../../common/session-headers';
import type { Http, SecretStore } from '../types';

const SECRET = 'session-token';
const DEVICE_SECRET = 'device-token';
/** Every secret the facility keeps, for a store that moves them. */
export const SECRET_NAMES: readonly string[] = [SECRET, DEVICE_SECRET];
const LOGOUT = 'eraseplayer.php';

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

function originOf(url: string, base: string): string | null {
  try {
    return new URL(url, base).origin;
  } catch {
    return null;
  }
}

/**
 * `serviceOrigin` is the only origin that sees the token; `pageAddress` resolves relative
 * addresses, as fetch does.
 */
export function sessionHttp(
  secrets: SecretStore,
  serviceOrigin: string,
  pageAddress: string,
  send: Fetch = (url, init) => fetch(url, init),
): Http {
  return {
    request: async (method, url, signal) => {
      const toService = originOf(url, pageAddress) === serviceOrigin;
      const token = toService ? await secrets.get(SECRET) : null;
      const device = toService ? await secrets.get(DEVICE_SECRET) : null;
      const headers: Record<string, string> = {};
      if (token !== null) headers.Authorization = `Bearer ${token}`;
      if (device !== null) headers[DEVICE_HEADER] = device;
      const response = await send(url, { method, signal, credentials: 'same-origin', headers });
      const body = await response.text();
      if (toService) {
        const handed = response.headers.get(SESSION_HEADER);
        const loggedOut = body === 'erased' && new URL(url, pageAddress).pathname.endsWith(`/${LOGOUT}`);
        const handedDevice = response.headers.get(DEVICE_HEADER);
        if (handedDevice !== null && handedDevice !== '') await secrets.set(DEVICE_SECRET, handedDevice);
        if (handed !== null && handed !== '') await secrets.set(SECRET, handed);
        else if (
          (loggedOut || response.headers.get(SESSION_ENDED_HEADER) !== null) &&
          (await secrets.get(SECRET)) === token
        )
          await secrets.remove(SECRET);
      }
      return { status: response.status, statusText: response.statusText, body };
    },
  };
}
