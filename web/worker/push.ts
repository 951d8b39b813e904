// A service worker's part in notifications (the customer app's and the agents' app's): a push shows
// the notification it carries; a tap closes it, brings a window of the app forward (or opens one)
// and tells the app, whose opened-notification handler does the rest. The worker never changes the
// window's screen itself.
import { NOTIFICATION_OPENED } from './messages';

/** What the worker uses of its global scope, so this runs in a test without a real worker. */
export interface PushScope {
  addEventListener(type: 'push', listener: (event: PushEventLike) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickLike) => void): void;
  readonly registration: {
    readonly scope: string;
    showNotification(title: string, options: NotificationOptions): Promise<void>;
  };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowLike[]>;
    openWindow(url: string): Promise<WindowLike | null>;
  };
}

export interface WindowLike {
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface PushEventLike {
  readonly data: { text(): string } | null;
  waitUntil(work: Promise<unknown>): void;
}

export interface NotificationClickLike {
  readonly notification: { readonly data: unknown; close(): void };
  waitUntil(work: Promise<unknown>): void;
}

interface Shown {
  readonly title: string;
  readonly body: string;
  readonly data: unknown;
  /** One per event: a repeat of the same event replaces the notification it repeats. */
  readonly tag?: string;
}

/** The server sends {title, body, data, tag} as JSON; anything else is shown as plain text. */
export function readPush(text: string | undefined): Shown {
  const fallback = { title: 'Vantio', body: text ?? '', data: {} };
  if (text === undefined || text === '') return fallback;
  try {
    const value = JSON.parse(text) as Partial<Record<keyof Shown, unknown>> | null;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return fallback;
    return {
      title: typeof value.title === 'string' && value.title !== '' ? value.title : 'Vantio',
      body: typeof value.body === 'string' ? value.body : '',
      data: value.data ?? {},
      ...(typeof value.tag === 'string' && value.tag !== '' ? { tag: value.tag } : {}),
    };
  } catch {
    return fallback;
  }
}

async function openApp(scope: PushScope, data: unknown): Promise<void> {
  const message = { type: NOTIFICATION_OPENED, data };
  const [open] = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (open) {
    await open.focus();
    open.postMessage(message);
    return;
  }
  // A window opened now holds the message until the app listens for it.
  (await scope.clients.openWindow(scope.registration.scope))?.postMessage(message);
}

/** `icon`: the notification's picture, relative to the worker's scope. */
export function handlePush(scope: PushScope, icon = 'images/logo.png'): void {
  scope.addEventListener('push', (event) => {
    const shown = readPush(event.data?.text());
    event.waitUntil(
      scope.registration.showNotification(shown.title, {
        body: shown.body,
        data: shown.data,
        ...(shown.tag === undefined ? {} : { tag: shown.tag }),
        // Arabic and English texts both read in their own direction.
        dir: 'auto',
        icon: new URL(icon, scope.registration.scope).href,
      }),
    );
  });
  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(openApp(scope, event.notification.data));
  });
}
