// The worker's notifications on a fake worker scope.
import { describe, expect, it } from 'vitest';
import { NOTIFICATION_OPENED } from './messages';
import { handlePush, readPush } from './push';
import type { NotificationClickLike, PushEventLike, PushScope, WindowLike } from './push';

/**
 * Builds a fake worker scope, registers the real handlers on it through handlePush, and returns
 * triggers for a push or a tap beside the arrays that record the effects. `windows` are the app
 * windows already open.
 */
function scope(windows: WindowLike[] = []) {
  const shown: { title: string; options: NotificationOptions }[] = [];
  const opened: string[] = [];
  const handlers: { push?: (e: PushEventLike) => void; click?: (e: NotificationClickLike) => void } = {};
  // The window openWindow hands back. Its postMessage reads `this.messages`, so it must be called
  // as a method of this object.
  const fresh: WindowLike & { messages: unknown[] } = {
    messages: [],
    focus: () => Promise.resolve(),
    postMessage(m) {
      this.messages.push(m);
    },
  };
  const s = {
    // `never` lets one function stand for both typed overloads; a type other than 'push' lands in
    // `click`.
    addEventListener(type: string, fn: never) {
      if (type === 'push') handlers.push = fn;
      else handlers.click = fn;
    },
    registration: {
      scope: 'https://app.vantio.example/',
      showNotification: (title: string, options: NotificationOptions) => {
        shown.push({ title, options });
        return Promise.resolve();
      },
    },
    clients: {
      matchAll: () => Promise.resolve(windows),
      openWindow: (url: string) => {
        opened.push(url);
        return Promise.resolve(fresh);
      },
    },
  } as unknown as PushScope;
  handlePush(s);
  // The handlers return before their work is finished, so the promises given to waitUntil are kept
  // here for done() to await.
  const waits: Promise<unknown>[] = [];
  const waitUntil = (p: Promise<unknown>) => waits.push(p);
  return {
    shown,
    opened,
    fresh,
    // Null makes an event without data, which handlePush reads as undefined text.
    push: (text: string | null) =>
      handlers.push?.({ data: text === null ? null : { text: () => text }, waitUntil }),
    click: (data: unknown, closed: string[]) =>
      handlers.click?.({ notification: { data, close: () => closed.push('closed') }, waitUntil }),
    done: () => Promise.all(waits),
  };
}

describe('the worker', () => {
  it('shows the notification a push carries', async () => {
    const s = scope();
    s.push(JSON.stringify({ title: 'فانتيو', body: 'تم إغلاق الطلب رقم 3', data: { order: '3' } }));
    await s.done();
    expect(s.shown).toEqual([
      {
        title: 'فانتيو',
        options: {
          body: 'تم إغلاق الطلب رقم 3',
          data: { order: '3' },
          dir: 'auto',
          icon: 'https://app.vantio.example/images/logo.png',
        },
      },
    ]);
  });

  it('shows a repeat of the same event in place of the first, by its tag', async () => {
    const s = scope();
    const payload = JSON.stringify({ title: 'Vantio', body: 'Order #3 is closed', data: {}, tag: 'ev-1' });
    s.push(payload);
    s.push(payload);
    await s.done();
    // The fake keeps both calls; replacing by tag is the platform's part, so only the equal tags
    // are checked.
    expect(s.shown.map((n) => n.options.tag)).toEqual(['ev-1', 'ev-1']);
  });

  // In turn: no data; text that JSON.parse throws on; valid JSON that is an array, so its raw text
  // becomes the body; an object whose missing title and data get defaults.
  it.each([
    [null, { title: 'Vantio', body: '', data: {} }],
    ['plain words', { title: 'Vantio', body: 'plain words', data: {} }],
    ['[1]', { title: 'Vantio', body: '[1]', data: {} }],
    ['{"body":"b"}', { title: 'Vantio', body: 'b', data: {} }],
  ])('reads the push %j as %j', (text, shown) => {
    expect(readPush(text ?? undefined)).toEqual(shown);
  });

  it('on a tap, closes the notification, brings the open window forward and tells it', async () => {
    const told: unknown[] = [];
    const focused: number[] = [];
    const window: WindowLike = {
      focus: () => Promise.resolve(focused.push(1)),
      postMessage: (m) => told.push(m),
    };
    const s = scope([window]);
    const closed: string[] = [];
    s.click({ order: '3' }, closed);
    // The message is posted only after matchAll and focus resolve, so `told` is still empty right
    // after the click.
    await s.done();
    expect(closed).toEqual(['closed']);
    expect(focused).toEqual([1]);
    expect(told).toEqual([{ type: NOTIFICATION_OPENED, data: { order: '3' } }]);
    expect(s.opened).toEqual([]);
  });

  it('on a tap with no window, opens the app and tells it', async () => {
    // With no windows matchAll resolves to an empty list, which sends openApp to openWindow with
    // the registration's scope.
    const s = scope();
    s.click({ complaint: '5' }, []);
    await s.done();
    expect(s.opened).toEqual(['https://app.vantio.example/']);
    expect(s.fresh.messages).toEqual([{ type: NOTIFICATION_OPENED, data: { complaint: '5' } }]);
  });
});
