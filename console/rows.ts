// A list that patches itself: rows keyed by id, put in their place or taken out one at a time, so
// a live event changes one row rather than the whole page.
import type { Child } from '../web/dom';
import { replaceChildren } from '../web/dom';
import type { PageContext } from './page';

export interface RowsSpec<T> {
  readonly caption: string;
  readonly heads: readonly string[];
  /** Shown in place of the table while there is no row. */
  readonly empty: string;
  readonly key: (item: T) => number;
  readonly cells: (item: T) => readonly Child[];
  /** The list's own order, as the server sorts it. */
  readonly order: (a: T, b: T) => number;
}

export interface Rows<T> {
  /** The table, or the empty text. */
  readonly element: HTMLElement;
  /** All rows anew, as a read of the whole list gives them. */
  set(items: readonly T[]): void;
  /** Inserts the item's row in its place, or changes it in place (moved if its order changed). */
  put(item: T): void;
  drop(key: number): void;
  has(key: number): boolean;
  /** The items shown, in the page's order. */
  items(): T[];
}

export function rows<T>(ctx: PageContext, spec: RowsSpec<T>): Rows<T> {
  const { h } = ctx;
  const element = h('div', { class: 'list' });
  const body = h('tbody');
  const table = h(
    'table',
    null,
    h('caption', null, spec.caption),
    h('thead', null, h('tr', null, ...spec.heads.map((head) => h('th', { scope: 'col' }, head)))),
    body,
  );
  const empty = h('p', null, spec.empty);
  const shown = new Map<number, { item: T; row: HTMLTableRowElement }>();

  const rowOf = (item: T) =>
    h('tr', { 'data-id': spec.key(item) }, ...spec.cells(item).map((cell) => h('td', null, cell)));
  const fit = () => {
    const want = shown.size === 0 ? empty : table;
    if (element.firstChild !== want) replaceChildren(element, want);
  };
  const itemOf = new Map<Element, T>();
  // Before the first row, in the page's order, that comes after it.
  const place = (item: T, row: HTMLTableRowElement) => {
    itemOf.set(row, item);
    const next = [...body.children].find((r) => {
      const other = itemOf.get(r);
      return r !== row && other !== undefined && spec.order(item, other) < 0;
    });
    body.insertBefore(row, next ?? null);
  };

  return {
    element,
    set: (items) => {
      shown.clear();
      itemOf.clear();
      replaceChildren(body);
      for (const item of [...items].sort(spec.order)) {
        const row = rowOf(item);
        shown.set(spec.key(item), { item, row });
        itemOf.set(row, item);
        body.append(row);
      }
      fit();
    },
    put: (item) => {
      const key = spec.key(item);
      const old = shown.get(key);
      const row = rowOf(item);
      if (old) {
        itemOf.delete(old.row);
        old.row.replaceWith(row);
      }
      shown.set(key, { item, row });
      place(item, row);
      fit();
    },
    drop: (key) => {
      const old = shown.get(key);
      if (old) {
        itemOf.delete(old.row);
        old.row.remove();
      }
      shown.delete(key);
      fit();
    },
    has: (key) => shown.has(key),
    items: () =>
      [...body.children].flatMap((r) => {
        const item = itemOf.get(r);
        return item === undefined ? [] : [item];
      }),
  };
}
