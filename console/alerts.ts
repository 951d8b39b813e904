// What tells the dispatcher of a new order while they look elsewhere: the count of open orders
// without an agent in the tab's title, a short sound and a desktop notification. The sound is on
// by default, remembered per member; browsers play it only after a first gesture on the page.
import type { DeskAlert, Me } from '../common/console-api';
import type { Builder } from '../web/dom';
import type { LiveMessage } from '../web/live';
import type { JsonCall } from '../web/json';
import type { Attention, DesktopNotices, Store } from '../web/platform/types';
import type { ConsoleTexts } from './texts';

export interface AlertsOptions {
  readonly me: Me;
  readonly t: ConsoleTexts;
  readonly call: JsonCall;
  readonly store: Store;
  readonly attention: Attention;
  readonly notices: DesktopNotices;
  /** The count changed: the title says it again. */
  readonly changed: () => void;
}

export interface Alerts {
  /** Open orders without an agent; undefined until read, and for roles that do not dispatch. */
  count(): number | undefined;
  soundOn(): boolean;
  setSound(on: boolean): void;
  /** The member touched the page: sounds may play from now on. */
  interacted(): void;
  live(event: LiveMessage): void;
  /** An order event without its row, from a server that sends ids only: the count is read again. */
  stale(kind: string): void;
}

const DISPATCHING = new Set(['dispatcher', 'supervisor']);

export function alerts(o: AlertsOptions): Alerts {
  const key = `vantio_console_sound_${String(o.me.id)}`;
  const waiting = new Set<number>();
  let read = false;
  let touched = false;
  const dispatching = DISPATCHING.has(o.me.role);
  const soundOn = () => o.store.get(key) !== 'off';
  const tell = (title: string, body: string) => {
    if (touched && soundOn()) o.attention.ring();
    o.notices.show(title, body);
  };
  const readCount = (newOrder: boolean) =>
    o.call<{ ids: number[] }>('GET', 'orders/unassigned').then(
      ({ ids }) => {
        const added = ids.filter((id) => !waiting.has(id));
        waiting.clear();
        for (const id of ids) waiting.add(id);
        const first = read;
        read = true;
        o.changed();
        if (first && newOrder && added.length > 0) tell(o.t.desk.newOrder(Math.max(...added)), '');
      },
      () => undefined,
    );
  if (dispatching) void readCount(false);
  return {
    count: () => (read ? waiting.size : undefined),
    soundOn,
    setSound: (on) => o.store.set(key, on ? 'on' : 'off'),
    interacted: () => {
      touched = true;
    },
    live: (event) => {
      if (!dispatching || (event.kind !== 'order.new' && event.kind !== 'order.changed')) return;
      const order = event.data.order;
      const unassigned = order.status === 'opened' && order.stage === 'unassigned';
      const isNew = unassigned && !waiting.has(order.id);
      if (unassigned) waiting.add(order.id);
      else waiting.delete(order.id);
      o.changed();
      if (isNew && event.kind === 'order.new') tell(o.t.desk.newOrder(order.id), order.service);
    },
    stale: (kind) => {
      if (dispatching && (kind === 'order.new' || kind === 'order.changed'))
        void readCount(kind === 'order.new');
    },
  };
}

export interface WaitAlerts {
  readonly element: HTMLElement;
  add(alert: DeskAlert): void;
}

/** The supervisor's list of limits crossed, newest first, each once, as it came on the stream. */
export function waitAlerts(
  h: Builder,
  t: ConsoleTexts,
  attention: Attention,
  notices: DesktopNotices,
): WaitAlerts {
  const list = h('ul');
  const element = h(
    'section',
    { class: 'wait-alerts', 'aria-label': t.desk.alertsHeading, hidden: true },
    h('h2', null, t.desk.alertsHeading),
    list,
  );
  const seen = new Set<string>();
  return {
    element,
    add: (alert) => {
      const key = `${alert.kind}:${String(alert.id)}`;
      if (seen.has(key)) return;
      seen.add(key);
      const text = t.desk.alert(alert);
      const href =
        alert.order !== null
          ? `#/orders/${String(alert.order)}`
          : `#/complaints/${String(alert.complaint ?? 0)}`;
      list.prepend(h('li', { role: 'alert', 'data-kind': alert.kind }, h('a', { href }, text)));
      element.hidden = false;
      attention.ring();
      notices.show(t.title, text);
    },
  };
}
