/*
 * Runs the frame handler without a real worker. A fake scope collects the fetch listener, each
 * test hands it one request of a chosen destination, and the reply given to `respondWith`, if
 * there is one, is what gets checked.
 */
import { describe, expect, it } from 'vitest';
import { serveFramePlaceholders, type FrameFetch } from './frames';

/** One fetch through the worker's frame handler; null when the handler left it to the browser. */
async function through(
  destination: RequestDestination,
  fetchPage: () => Promise<Response>,
): Promise<Response | null> {
  const listeners: ((event: FrameFetch) => void)[] = [];
  serveFramePlaceholders({ addEventListener: (_type, fn) => listeners.push(fn) }, fetchPage);
  const replies: Promise<Response>[] = [];
  // A plain object stands in for the request, its `destination` set directly to the kind under
  // test.
  const request = { destination, url: 'http://127.0.0.1/iframe.php?adv=cushome1' } as Request;
  for (const listener of listeners) listener({ request, respondWith: (reply) => replies.push(reply) });
  // No `respondWith` call leaves the list empty, which becomes null.
  return replies[0] ?? null;
}

describe('frame placeholder', () => {
  it('answers a frame whose page cannot be fetched with a page of its own that runs and loads nothing', async () => {
    const reply = await through('iframe', () => Promise.reject(new TypeError('Failed to fetch')));
    expect(reply?.status).toBe(200);
    expect(reply?.headers.get('Content-Security-Policy')).toBe(
      "default-src 'none'; style-src 'unsafe-inline'",
    );
    const page = await reply?.text();
    expect(page).toContain('prefers-color-scheme: dark');
    expect(page).not.toMatch(/<script|src=|href=/);
  });

  // An error status still resolves the fetch, so the handler's `catch` never runs and the reply
  // passes through.
  it.each([404, 500])('keeps a frame reply of status %i as it came', async (status) => {
    const reply = await through('iframe', () => Promise.resolve(new Response('theirs', { status })));
    expect(reply?.status).toBe(status);
    expect(await reply?.text()).toBe('theirs');
  });

  it.each(['document', 'image', ''] as const)(
    'leaves a request for a %j to the browser',
    async (destination) => {
      // The rejecting fetch would yield a placeholder if the handler took the request, so null
      // proves it stayed out.
      expect(await through(destination, () => Promise.reject(new Error('never asked')))).toBeNull();
    },
  );
});
