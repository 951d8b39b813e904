// The native push client on mocked Capacitor plugins: Android's token is registered with the
// service, whose identifier is answered; iOS's APNs token is not.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushIds } from '../types';
import type { Fetch } from '../web/push-register';

/**
 * `vi.mock` factories run ahead of the module's ordinary code, so the state they use has to be
 * hoisted as well.
 */
const platform = vi.hoisted(() => ({ name: 'android' }));
const listeners = vi.hoisted(() => new Map<string, (value: unknown) => void>());

vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: () => true, getPlatform: () => platform.name },
}));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    checkPermissions: () => Promise.resolve({ receive: 'granted' }),
    requestPermissions: () => Promise.resolve({ receive: 'granted' }),
    addListener: (name: string, fn: (value: unknown) => void) => {
      listeners.set(name, fn);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    // The token is delivered during the call itself, so the client must have added its
    // `registration` listener beforehand; with none in the map, the optional call drops the token
    // and no identifier would follow.
    register: () => {
      listeners.get('registration')?.({ value: 'fcm-token-of-this-phone' });
      return Promise.resolve();
    },
  },
}));

const { nativePush } = await import('./push');

async function ids(name: string): Promise<{ answers: PushIds[]; bodies: unknown[] }> {
  platform.name = name;
  const bodies: unknown[] = [];
  const send: Fetch = (url, init) => {
    bodies.push({ url, body: JSON.parse(init.body as string) as unknown });
    return Promise.resolve(Response.json({ id: 'install-9' }));
  };
  const push = nativePush(() => undefined, 'https://api.vantio.example', send);
  const answers: PushIds[] = [];
  // 'ar' differs from the client's fallback 'en', so the request body proves that the edition was
  // passed on.
  push.getIds((got) => answers.push(got), 'ar');
  // On iOS this callback asserts nothing and passes at once, since no answer is expected to wait
  // for.
  await vi.waitFor(() => {
    if (name === 'android') expect(answers).toHaveLength(1);
  });
  // Lets the chain of already resolved mock promises run past the client's platform check, so
  // empty lists on iOS mean that nothing was sent, not that it was too early to tell.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return { answers, bodies };
}

beforeEach(() => {
  listeners.clear();
});

describe('the native push client', () => {
  it('registers the FCM token with the edition and answers the service’s identifier', async () => {
    const { answers, bodies } = await ids('android');
    expect(answers).toEqual([{ userId: 'install-9' }]);
    expect(bodies).toEqual([
      {
        url: 'https://api.vantio.example/push/register',
        body: { kind: 'fcm', token: 'fcm-token-of-this-phone', edition: 'ar' },
      },
    ]);
  });

  it('answers nothing on iOS, whose token FCM cannot address', async () => {
    // The mock hands over a token here too; the client drops it before any request, hence no
    // bodies either.
    const { answers, bodies } = await ids('ios');
    expect(answers).toEqual([]);
    expect(bodies).toEqual([]);
  });
});
