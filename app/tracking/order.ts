/*
 * Runs the screen of a single order, whose number is read from `cus_orderid` in the store. On
 * entry it builds the placeholders, then requests the order and fills them from the reply. An
 * opened order also gets its cancel and close buttons and, if it names an agent's phone, a second
 * request that can swap the cover for a map. Either button leads through a question to a status
 * request, whose reply schedules the move to the next screen.
 */
import { replaceChildren } from '../../web/dom';
import { defineScreen } from '../core/screen';
import type { ServiceRecord } from '../core/service';
import type { Visit } from '../core/visit';
import { orderTexts, type OrderTexts } from './order-texts';
import { agentLines, agentMap, detailLines, orderButtons, orderView } from './order-view';
import { shown } from './records';

export const statusMoveDelay = 1100;

type OrderVisit = Visit<OrderTexts>;

/** A coordinate the map can show: not empty and not 0. */
function usableCoordinate(value: string): boolean {
  if (value.trim() === '') return false;
  const n = Number(value);
  // Compared as a number, so "0.000" is refused just as "0" is, while "24.7" passes.
  return !(Number.isFinite(n) && n === 0);
}

/** Puts the agent's map in place of the cover once the agent's position is known. */
function agentcoordinates(visit: OrderVisit, top: HTMLElement, phone: string): void {
  visit.list('agent_coordinates.php', [['phone', phone]], (records) => {
    for (const record of records) {
      const latitude = shown(record, 'latitude');
      const longitude = shown(record, 'longitude');
      if (!usableCoordinate(latitude) || !usableCoordinate(longitude)) continue;
      // Each usable record replaces the one before, so the last one's map stays; with none, the
      // cover does.
      replaceChildren(top, agentMap(visit, latitude, longitude));
    }
  });
}

/** Sends the order's new state; the screen moves on after a moment whatever the reply. */
function changeStatus(visit: OrderVisit, status: 'cancel' | 'close'): void {
  const { store, texts: t } = visit;
  // The banner shows only if the reply equals the first text exactly; the third names the next
  // screen, `index` after a cancel and `rate` after a close.
  const [success, message, next] =
    status === 'cancel'
      ? (['canceled success', t.cancelled, 'index'] as const)
      : (['closing success', t.closed, 'rate'] as const);
  visit.word(
    'orderstatus.php',
    [
      ['orderid', store.text('cus_orderid')],
      ['orderstatus', status],
    ],
    (reply) => {
      if (reply === success) visit.banner.nuvekAlrtok(message);
      visit.after(statusMoveDelay, () => {
        visit.go(next, 'code');
      });
    },
  );
}

function showButtons(visit: OrderVisit, holder: HTMLElement): void {
  const { cancel, close } = orderButtons(visit);
  cancel.addEventListener('click', () => {
    visit.ask(visit.texts.cancelQuestion, () => {
      changeStatus(visit, 'cancel');
    });
  });
  close.addEventListener('click', () => {
    visit.ask(visit.texts.closeQuestion, () => {
      changeStatus(visit, 'close');
    });
  });
  // Replacing, not appending, leaves one pair of buttons even if two records are opened.
  replaceChildren(holder, cancel, close);
}

export default defineScreen<OrderTexts>({
  name: 'order',
  editions: 'both',
  frame: {
    kind: 'screen',
    title: 'Vantio',
    current: 2,
    credits: { ar: 'nuvekAlrt', en: 'nuvekAlrt' },
    footer: true,
  },
  texts: orderTexts,
  enter: (visit) => {
    const { store } = visit;
    const view = orderView(visit);

    const showOrder = (record: ServiceRecord, lines: Node[]) => {
      const status = shown(record, 'status');
      const phone = shown(record, 'agent_phone');
      view.details.append(...detailLines(visit, record));
      lines.push(...agentLines(visit, record));
      if (phone !== '' && status === 'opened') {
        store.write('cus_agent_phone_no', phone);
        agentcoordinates(visit, view.top, phone);
      }
      if (status === 'opened') showButtons(visit, view.buttons);
    };

    visit.list('order.php', [['orderid', store.text('cus_orderid')]], (records) => {
      if (records.length === 0) return;
      // The array normally holds the one order asked for; its number goes in the heading once.
      view.heading.append(visit.h('bdi', { dir: 'ltr' }, store.text('cus_orderid')));
      // Gathered across the records and put in once: replacing inside the loop would keep only the
      // last record's lines.
      const lines: Node[] = [];
      for (const record of records) showOrder(record, lines);
      // With no agent lines, the "no agent" text from `orderView` stays.
      if (lines.length > 0) replaceChildren(view.agentDetails, ...lines);
    });
  },
});
