// A list that patches itself: rows keyed by id, put in their place or taken out one at a time, so
// a live event changes one row rather than the whole page. The rows are worked by keys too: one of
// them is in the tab order, arrows move between them, and a row keeps focus as it is replaced.
import type { Child } from '../web/dom';
import { replaceChildren } from '../web/dom';
import { typing } from './keys';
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
  /** What a click anywhere on the row, or Enter on it, does. */
  readonly open?: (item: T) => void;
  /** A mark on the row, such as one that waited too long. */
  readonly mark?: (item: T) => string | undefined;
  /** Keys the page adds, on a focused row. Returns whether it took the key. */
  readonly keys?: (key: string, item: T) => boolean;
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
  /** Focuses the row of `key`, or the first row; false when there is none. */
  focus(key?: number | null): boolean;
}

const FOCUSABLE = 'a[href], button, input, select, textarea';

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
  const itemOf = new Map<Element, T>();
  // The one row in the tab order: the last one focused, or the first.
  let current: number | undefined;

  const rowOf = (item: T) => {
    const key = spec.key(item);
    const mark = spec.mark?.(item);
    return h(
      'tr',
      {
        'data-id': key,
        tabindex: key === current ? '0' : '-1',
        ...(mark ? { class: mark } : {}),
        ...(spec.open ? { 'data-opens': 'true' } : {}),
      },
      ...spec.cells(item).map((cell) => h('td', null, cell)),
    );
  };
  const rowList = () => [...body.children] as HTMLTableRowElement[];
  const setCurrent = (row: HTMLTableRowElement | undefined) => {
    for (const r of rowList()) r.tabIndex = r === row ? 0 : -1;
    current = row ? Number(row.dataset.id) : undefined;
  };
  const keepOneInTabOrder = () => {
    const rows = rowList();
    if (!rows.some((r) => r.tabIndex === 0)) setCurrent(rows[0]);
  };
  const fit = () => {
    const want = shown.size === 0 ? empty : table;
    if (element.firstChild !== want) replaceChildren(element, want);
    keepOneInTabOrder();
  };
  // Before the first row, in the page's order, that comes after it.
  const place = (item: T, row: HTMLTableRowElement) => {
    itemOf.set(row, item);
    const next = rowList().find((r) => {
      const other = itemOf.get(r);
      return r !== row && other !== undefined && spec.order(item, other) < 0;
    });
    body.insertBefore(row, next ?? null);
  };
  const active = () => element.ownerDocument.activeElement;
  /** Where focus is in a row: the row itself (-1), or its n-th control. */
  const focusIn = (row: Element): number | undefined => {
    const at = active();
    if (at === row) return -1;
    if (!at || !row.contains(at)) return undefined;
    return [...row.querySelectorAll(FOCUSABLE)].indexOf(at);
  };
  const refocus = (row: HTMLTableRowElement, at: number) => {
    const control = at >= 0 ? row.querySelectorAll<HTMLElement>(FOCUSABLE)[at] : undefined;
    (control ?? row).focus();
  };
  const rowFrom = (target: EventTarget | null) =>
    target instanceof Element ? target.closest<HTMLTableRowElement>('tbody tr') : null;

  body.addEventListener('focusin', (event) => {
    const row = rowFrom(event.target);
    if (row) setCurrent(row);
  });
  body.addEventListener('click', (event) => {
    const row = rowFrom(event.target);
    const item = row ? itemOf.get(row) : undefined;
    // A control in the row does its own work; anywhere else on the row opens it.
    if (!spec.open || item === undefined || (event.target as Element).closest(FOCUSABLE)) return;
    spec.open(item);
  });
  body.addEventListener('keydown', (event) => {
    const row = rowFrom(event.target);
    const item = row ? itemOf.get(row) : undefined;
    if (!row || item === undefined || typing(event.target) || event.ctrlKey || event.metaKey || event.altKey)
      return;
    const rows = rowList();
    const move = (by: number) =>
      rows[Math.min(rows.length - 1, Math.max(0, rows.indexOf(row) + by))]?.focus();
    let taken = true;
    if (event.key === 'ArrowDown' || event.key === 'j') move(1);
    else if (event.key === 'ArrowUp' || event.key === 'k') move(-1);
    else if (event.key === 'Home') rows[0]?.focus();
    else if (event.key === 'End') rows[rows.length - 1]?.focus();
    else if (event.key === 'Enter' && event.target === row && spec.open) spec.open(item);
    else taken = spec.keys?.(event.key, item) ?? false;
    if (taken) event.preventDefault();
  });

  return {
    element,
    set: (items) => {
      const had = rowList().find((r) => focusIn(r) !== undefined);
      const at = had ? focusIn(had) : undefined;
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
      const again = had ? shown.get(Number(had.dataset.id))?.row : undefined;
      if (again && at !== undefined) refocus(again, at);
    },
    put: (item) => {
      const key = spec.key(item);
      const old = shown.get(key);
      const at = old ? focusIn(old.row) : undefined;
      const row = rowOf(item);
      if (old) {
        itemOf.delete(old.row);
        old.row.replaceWith(row);
      }
      shown.set(key, { item, row });
      place(item, row);
      fit();
      if (at !== undefined) refocus(row, at);
    },
    drop: (key) => {
      const old = shown.get(key);
      if (old) {
        const hadFocus = focusIn(old.row) !== undefined;
        const rows = rowList();
        const index = rows.indexOf(old.row);
        const next = rows[index + 1] ?? rows[index - 1];
        itemOf.delete(old.row);
        old.row.remove();
        if (current === key) setCurrent(next);
        // Focus goes to the neighbour, never to the page's body.
        if (hadFocus) (next ?? element.closest<HTMLElement>('section') ?? element).focus();
      }
      shown.delete(key);
      fit();
    },
    has: (key) => shown.has(key),
    items: () =>
      rowList().flatMap((r) => {
        const item = itemOf.get(r);
        return item === undefined ? [] : [item];
      }),
    focus: (key) => {
      const row = (key === null || key === undefined ? undefined : shown.get(key)?.row) ?? rowList()[0];
      if (!row) return false;
      row.focus();
      return true;
    },
  };
}
