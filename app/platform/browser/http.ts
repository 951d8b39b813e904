/*
 * Sends requests with fetch and reads the reply as text; an error status still resolves, while
 * network failures and aborts reject.
 */
import type { Http } from '../types';

export const browserHttp: Http = {
  request: async (method, url, signal) => {
    const response = await fetch(url, { method, signal, credentials: 'same-origin' });
    const body = await response.text();
    return { status: response.status, statusText: response.statusText, body };
  },
};
