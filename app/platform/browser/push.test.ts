// The browser's push client on a fake service worker container, push manager and service.
import { describe, expect, it } from 'vitest';
import type { PushIds } from '../types';
import { NOTIFICATION_OPENED } from '../../../web/worker/messages';
import type { Fetch } from '../web/push-register';
import { browserPush } from './push';

/**
 * sameKey compares lengths before bytes, so the tests keep to one length and vary only the fill.
 */
const KEY = new Uint8Array(65).fill(4);
/**
 * The key as base64url text without padding, the form the fake service sends. 65 bytes make 88
 * base64 characters ending in one "=", so 87 remain.
 */
const KEY_TEXT = btoa(String.fromCharCode(...KEY))
  .replace(/\+/g, '-')
  .replace(/\//g, '_')
  .replace(/=+$/, '');
const SUBSCRIPTION = { endpoint: 'https://push.example.net/send/1', keys: { p256dh: 'p', auth: 'a' } };

/**
 * A field left out means the good case: no earlier subscription, a subscribe that works, status
 * 200 and permission granted.
 */
interface Setup {
  readonly existing?: { key: Uint8Array };
  readonly subscribe?: 'ok' | 'unreachable';
  readonly register?: number | 'no id' | 'cut off';
  readonly permission?: NotificationPermission;
}

/**
 * Builds a push client on fakes that record what it does. Each call has its own arrays, so a test
 * can hold two setups side by side.
 */
function setUp(s: Setup = {}) {
  const calls: { url: string; init: RequestInit }[] = [];
  const subscribed: PushSubscriptionOptionsInit[] = [];
  const unsubscribed: number[] = [];
  const listeners: ((e: MessageEvent) => void)[] = [];
  // The key is exposed as an ArrayBuffer, as a browser's subscription does, because sameKey reads
  // byteLength and wraps it in a Uint8Array.
  const sub = (key: Uint8Array) => ({
    options: { applicationServerKey: key.buffer },
    toJSON: () => SUBSCRIPTION,
    unsubscribe: () => {
      unsubscribed.push(1);
      return Promise.resolve(true);
    },
  });
  const registration = {
    pushManager: {
      getSubscription: () => Promise.resolve(s.existing ? sub(s.existing.key) : null),
      subscribe: (options: PushSubscriptionOptionsInit) => {
        subscribed.push(options);
        if (s.subscribe === 'unreachable') {
          // Lands in the catch inside getIds, which ends the attempt without an answer.
          return Promise.reject(new DOMException('Registration failed - push service error', 'AbortError'));
        }
        return Promise.resolve(sub(KEY));
      },
    },
  };
  // Holds just the two members browserPush uses, hence the cast. The event name is ignored, as the
  // client listens for messages alone.
  const container = {
    ready: Promise.resolve(registration),
    addEventListener: (_: string, fn: (e: MessageEvent) => void) => listeners.push(fn),
  } as unknown as ServiceWorkerContainer;
  const fetch: Fetch = (url, init) => {
    calls.push({ url, init });
    // The key request succeeds in every setup; `register` shapes only the reply to the
    // registration that follows.
    if (url.endsWith('/push/key')) return Promise.resolve(Response.json({ publicKey: KEY_TEXT }));
    const status = s.register ?? 200;
    if (status === 'cut off') return Promise.reject(new TypeError('Failed to fetch'));
    if (status === 'no id') return Promise.resolve(Response.json({}));
    return Promise.resolve(
      status === 200 ? Response.json({ id: 'install-1' }) : new Response('no', { status }),
    );
  };
  const permission = () => Promise.resolve(s.permission ?? 'granted');
  const push = browserPush('https://api.vantio.example', { serviceWorker: container, fetch, permission });
  const answers: PushIds[] = [];
  // getIds returns a cancel function, not a promise, so a test has to wait for its chain of awaits
  // by other means. The timer at the end fires only after the microtasks queued by then have run.
  const settled = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await new Promise((done) => setTimeout(done, 0));
  };
  const post = (data: unknown) => {
    for (const fn of listeners) fn(new MessageEvent('message', { data }));
  };
  return { push, calls, subscribed, unsubscribed, answers, settled, post };
}

describe('the browser push client', () => {
  it('subscribes with the server key and answers the identifier the service gives', async () => {
    const t = setUp();
    t.push.getIds((ids) => t.answers.push(ids), 'ar');
    await t.settled();
    expect(t.answers).toEqual([{ userId: 'install-1' }]);
    expect(t.subscribed).toHaveLength(1);
    expect(t.subscribed[0]?.userVisibleOnly).toBe(true);
    // The key has gone from bytes to text and back, so this also checks the decoding.
    expect(new Uint8Array(t.subscribed[0]?.applicationServerKey as Uint8Array)).toEqual(KEY);
    const register = t.calls.find((c) => c.url === 'https://api.vantio.example/push/register');
    expect(register?.init).toMatchObject({ method: 'POST', credentials: 'same-origin' });
    expect(JSON.parse(register?.init.body as string)).toEqual({
      kind: 'webpush',
      subscription: SUBSCRIPTION,
      edition: 'ar',
    });
  });

  it('keeps a subscription made with the same key, and replaces one made with another', async () => {
    const same = setUp({ existing: { key: KEY } });
    same.push.getIds((ids) => same.answers.push(ids), 'en');
    await same.settled();
    expect(same.subscribed).toHaveLength(0);
    expect(same.answers).toEqual([{ userId: 'install-1' }]);

    // The same 65 bytes in length, filled with 9 instead of 4: only the byte comparison can tell
    // it from KEY. The old subscription is dropped before a new one is made.
    const other = setUp({ existing: { key: new Uint8Array(65).fill(9) } });
    other.push.getIds((ids) => other.answers.push(ids), 'en');
    await other.settled();
    expect(other.unsubscribed).toHaveLength(1);
    expect(other.subscribed).toHaveLength(1);
  });

  // In these cases the handler is not called at all, so a caller keeps the identifier it has. The
  // next group differs: there the handler is called with an empty object.
  it.each([
    ['the push service cannot be reached', { subscribe: 'unreachable' } as const],
    ['the registration gets no reply', { register: 'cut off' } as const],
    ['the service fails', { register: 503 }],
  ])('answers nothing when %s', async (_, setup) => {
    const t = setUp(setup);
    t.push.getIds((ids) => t.answers.push(ids), 'en');
    await t.settled();
    expect(t.answers).toEqual([]);
  });

  // A reply without an id and the refusals 409 and 429 count as answers, unlike the 503 above, so
  // the handler gets an object without userId.
  it.each([
    ['answers without one', { register: 'no id' } as const],
    ['refuses the registration', { register: 409 }],
    ['takes no more registrations from this address', { register: 429 }],
  ])('answers without an identifier when the service %s', async (_, setup) => {
    const t = setUp(setup);
    t.push.getIds((ids) => t.answers.push(ids), 'en');
    await t.settled();
    expect(t.answers).toEqual([{}]);
  });

  it.each(['denied', 'default'] as const)(
    'neither subscribes nor answers when notifications are %s',
    async (permission) => {
      const t = setUp({ permission });
      t.push.getIds((ids) => t.answers.push(ids), 'en');
      await t.settled();
      expect(t.subscribed).toEqual([]);
      // Permission is asked before anything else, so not even the server key is fetched.
      expect(t.calls).toEqual([]);
      expect(t.answers).toEqual([]);
    },
  );

  it('answers nothing once cancelled, nor without a service worker', async () => {
    const t = setUp();
    // The trailing call cancels at once, while getIds still awaits the permission; the check after
    // that await then ends the attempt.
    t.push.getIds((ids) => t.answers.push(ids), 'en')();
    await t.settled();
    expect(t.answers).toEqual([]);
    const none = browserPush('', {
      serviceWorker: undefined,
      fetch: () => Promise.reject(new Error('unused')),
      permission: () => Promise.resolve('granted'),
    });
    // Answers go to the same array as the cancelled client's, so the last expectation covers both.
    none.getIds((ids) => t.answers.push(ids));
    await t.settled();
    expect(t.answers).toEqual([]);
  });

  it('hands a tapped notification’s data to the handler, also one tapped before init', () => {
    const t = setUp();
    const opened: unknown[] = [];
    // No handler is set yet, so this message waits in the client's queue, which init empties into
    // the handler in order of arrival.
    t.post({ type: NOTIFICATION_OPENED, data: { order: '4' } });
    // Dropped for its type, so it is neither queued nor delivered.
    t.post({ type: 'something else', data: 1 });
    t.push.init('app-id', (data) => opened.push(data));
    t.post({ type: NOTIFICATION_OPENED, data: { complaint: '2' } });
    // Needs no wait: posting and init both call the handler synchronously.
    expect(opened).toEqual([{ order: '4' }, { complaint: '2' }]);
  });
});
