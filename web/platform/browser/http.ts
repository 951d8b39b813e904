import type { Http } from '../types';

/** fetch on the page's own origin, its session in the cookie. */
export const browserHttp: Http = {
  request: async (method, url, signal, body) => {
    const response = await fetch(url, {
      method,
      signal,
      credentials: 'same-origin',
      headers: body ? { 'Content-Type': body.type } : {},
      ...(body ? { body: body.text } : {}),
    });
    return { status: response.status, statusText: response.statusText, body: await response.text() };
  },
};
