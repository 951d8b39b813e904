// What tells the dispatcher of a new order while they look elsewhere: the count of open orders
// without an agent in the tab's title, a short sound and a desktop notification. The sound is on
// by default, remembered per member; browsers play it only after a first gesture on the page.
import type { Me } from '../common/console-api';
import type { LiveMessage } from '../web/live';
import type { JsonCall } from '../web/json';
import type { DesktopNotices, Sound, Store } from '../web/platform/types';
import type { ConsoleTexts } from './texts';

export interface AlertsOptions {
  readonly me: Me;
  readonly t: ConsoleTexts;
  readonly call: JsonCall;
  readonly store: Store;
  readonly sound: Sound;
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
}

const DISPATCHING = new Set(['dispatcher', 'supervisor']);

export function alerts(o: AlertsOptions): Alerts {
  const key = `vantio_console_sound_${String(o.me.id)}`;
  const waiting = new Set<number>();
  let read = false;
  let touched = false;
  const dispatching = DISPATCHING.has(o.me.role);
  if (dispatching)
    o.call<{ ids: number[] }>('GET', 'orders/unassigned').then(
      ({ ids }) => {
        for (const id of ids) waiting.add(id);
        read = true;
        o.changed();
      },
      () => undefined,
    );
  const soundOn = () => o.store.get(key) !== 'off';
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
      if (!isNew || event.kind !== 'order.new') return;
      if (touched && soundOn()) o.sound.play('new-order');
      o.notices.show(o.t.desk.newOrder(order.id), order.service);
    },
  };
}
