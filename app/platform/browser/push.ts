// Web Push through the app's service worker: subscribes with the server's VAPID key and registers
// the subscription with the service, whose answer is the installation's player identifier. A tap
// on a notification comes back from the worker as a message; it is held until `init` names the
// handler. Where there is no worker, no push, or no push service to reach, no identifiers come:
// the stored identifier stays as it was. A service that answers without an identifier is
// answered on as such, and the app stores "undefined" in place of the earlier one.
import type { Push } from '../types';
import { NOTIFICATION_OPENED } from '../../../web/worker/messages';
import { answeredIds, fetchPushKey, registerInstallation } from '../web/push-register';
import type { Fetch } from '../web/push-register';

export interface BrowserPushDeps {
  readonly serviceWorker: ServiceWorkerContainer | undefined;
  readonly fetch: Fetch;
  /** Whether notifications may be shown, asking the customer when they have not said yet. */
  readonly permission: () => Promise<NotificationPermission>;
}

const defaults = (): BrowserPushDeps => ({
  serviceWorker:
    'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window
      ? navigator.serviceWorker
      : undefined,
  fetch: (url, init) => fetch(url, init),
  permission: () =>
    Notification.permission === 'default'
      ? Notification.requestPermission()
      : Promise.resolve(Notification.permission),
});

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const bytes = new Uint8Array(a);
  return bytes.every((value, i) => value === b[i]);
}

async function subscription(
  registration: ServiceWorkerRegistration,
  key: Uint8Array,
): Promise<PushSubscription> {
  const existing = await registration.pushManager.getSubscription();
  if (existing && sameKey(existing.options.applicationServerKey, key)) return existing;
  // Made with another server key (a new server, say): that one can no longer be sent to.
  await existing?.unsubscribe();
  return registration.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey: key as BufferSource,
  });
}

export function browserPush(serviceBase: string, deps: BrowserPushDeps = defaults()): Push {
  let opened: ((data: unknown) => void) | undefined;
  const early: unknown[] = [];
  deps.serviceWorker?.addEventListener('message', (event: MessageEvent<unknown>) => {
    const message = event.data as { type?: unknown; data?: unknown } | null;
    if (message?.type !== NOTIFICATION_OPENED) return;
    if (opened) opened(message.data);
    else early.push(message.data);
  });

  return {
    init: (_appId, onOpened) => {
      opened = onOpened;
      for (const data of early.splice(0)) onOpened(data);
    },
    getIds: (answer, edition) => {
      let live = true;
      const isLive = () => live;
      const container = deps.serviceWorker;
      if (container) {
        void (async () => {
          try {
            // Asked first: the push manager is not touched where nothing could be shown.
            if ((await deps.permission()) !== 'granted' || !isLive()) return;
            const key = await fetchPushKey(serviceBase, deps.fetch);
            if (!key || !isLive()) return;
            const sub = await subscription(await container.ready, key);
            if (!isLive()) return;
            const ids = answeredIds(
              await registerInstallation(
                serviceBase,
                { kind: 'webpush', subscription: sub.toJSON() },
                edition ?? 'en',
                deps.fetch,
              ),
            );
            if (ids && isLive()) answer(ids);
          } catch {
            // No permission, or the push service cannot be reached: as a service that does not answer.
          }
        })();
      }
      return () => {
        live = false;
      };
    },
  };
}
