// The app's frames (the advert, the map embed) show a quiet page of the app's own when their page
// cannot be fetched, never the browser's error page. Only a failed fetch: a reply of any status is
// the frame's own to show.

/** What the worker uses of its global scope, so this runs in a test without a real worker. */
export interface FrameScope {
  addEventListener(type: 'fetch', listener: (event: FrameFetch) => void): void;
}

export interface FrameFetch {
  readonly request: Request;
  respondWith(reply: Promise<Response>): void;
}

// No script and nothing to load: the frame's own policy allows only its inline style.
const placeholderPage =
  '<!doctype html><html><head><meta charset="utf-8"><title>Vantio</title><style>' +
  'html,body{margin:0;height:100%;background:#e9eef2}' +
  '@media (prefers-color-scheme: dark){html,body{background:#1d2a35}}' +
  '</style></head><body></body></html>';

export function framePlaceholder(): Response {
  return new Response(placeholderPage, {
    status: 200,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      'Cache-Control': 'no-store',
    },
  });
}

export function serveFramePlaceholders(
  scope: FrameScope,
  fetchPage: (request: Request) => Promise<Response>,
): void {
  scope.addEventListener('fetch', (event) => {
    if (event.request.destination !== 'iframe') return;
    event.respondWith(fetchPage(event.request).catch(() => framePlaceholder()));
  });
}
