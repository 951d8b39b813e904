// What a console page is given: the builder, its edition's texts, the member, the API, moves,
// the live events, its lifetime (which ends when the page is left), and the one place where
// outcomes are announced.
import type { Me, StaffRole } from '../common/console-api';
import type { Builder, Child } from '../web/dom';
import type { HttpMethod } from '../web/platform/types';
import { ApiRefusal } from '../web/json';
import type { Lifetime } from '../web/lifetime';
import type { LiveListener } from '../web/live';
import type { ConsoleTexts, Edition } from './texts';
import { zonedTime } from './time';

/** What pages of the desk hand one another: the queue's address and the order to focus in it. */
export interface DeskMemory {
  queue: string;
  focusOrder: number | null;
}

export interface PageContext {
  readonly h: Builder;
  readonly t: ConsoleTexts;
  readonly me: Me;
  readonly params: readonly string[];
  /** The page's address after `?`: its filters, search and sort, which a reload keeps. */
  readonly query: URLSearchParams;
  /** Puts filters in the page's address, in place of the entry: the page is shown again under them. */
  setQuery(query: URLSearchParams): void;
  readonly edition: Edition;
  now(): number;
  /** Kept across the pages of one tab. */
  readonly memory: DeskMemory;
  /** The page's timers, requests and subscriptions, and its map: all end when it is left. */
  readonly life: Lifetime;
  /** A call to the console's API, of this page: its reply never reaches a page that is gone. */
  api<T>(method: HttpMethod, path: string, body?: unknown): Promise<T>;
  /** Runs once the page's content is in the document (a map measures its container). */
  shown(fn: () => void): void;
  /** Goes to a console address such as `orders/12`. */
  go(route: string): void;
  /** Reacts to live events while this page is shown. */
  onLive(listener: LiveListener): void;
  /**
   * An event of one of `kinds` came without the row it is about, as a server of the previous
   * release sends them: the page reads again what it shows, since it cannot patch it.
   */
  onStale(kinds: readonly string[], read: () => void): void;
  /** Says what happened, in the page's status line that screen readers announce. */
  announce(text: string, kind?: 'ok' | 'error'): void;
  /** The edition's words for a refusal. */
  problem(error: unknown): string;
}

export interface Page {
  readonly roles: readonly StaffRole[];
  render(ctx: PageContext): Promise<Child>;
}

export function problemText(t: ConsoleTexts, error: unknown): string {
  if (!(error instanceof ApiRefusal)) return t.errors.other;
  const { reply } = error;
  if (reply.agent !== undefined && reply.agent !== null) return t.lostAssignment(reply.agent);
  const general = t.errors[reply.error] ?? t.errors.other;
  return reply.error === 'bad-input' ? `${general}: ${reply.message}` : general;
}

/** Runs a form's action: announces success, or the refusal, and never leaves a promise behind. */
export function action(ctx: PageContext, run: () => Promise<void>): (event: Event) => void {
  return (event) => {
    event.preventDefault();
    run().then(
      () => ctx.announce(ctx.t.done, 'ok'),
      (error: unknown) => ctx.announce(ctx.problem(error), 'error'),
    );
  };
}

let fields = 0;

/** A labelled field: the label names the input for screen readers. */
export function field(ctx: PageContext, label: string, input: HTMLElement): HTMLElement {
  const id = `field-${String((fields += 1))}`;
  input.id = id;
  return ctx.h('div', { class: 'field' }, ctx.h('label', { for: id }, label), input);
}

export function table(
  ctx: PageContext,
  caption: string,
  heads: readonly string[],
  rows: readonly Child[][],
): HTMLElement {
  const { h } = ctx;
  return h(
    'table',
    null,
    h('caption', null, caption),
    h('thead', null, h('tr', null, ...heads.map((head) => h('th', { scope: 'col' }, head)))),
    h('tbody', null, ...rows.map((cells) => h('tr', null, ...cells.map((cell) => h('td', null, cell))))),
  );
}

/** A time in the service's zone, as one piece that a right-to-left line neither wraps nor turns. */
export function when(ctx: PageContext, at: number): HTMLElement {
  return ctx.h(
    'time',
    { class: 'when', dir: 'ltr', datetime: new Date(at).toISOString() },
    zonedTime(at, ctx.me.desk.time_zone),
  );
}

/** A titled form of labelled fields whose submit runs `submit`, then empties the form. */
export function addForm(
  ctx: PageContext,
  title: string,
  fields: readonly (readonly [label: string, input: HTMLElement])[],
  submit: () => Promise<void>,
): HTMLFormElement {
  const { h } = ctx;
  const form = h(
    'form',
    { class: 'add', 'aria-label': title },
    h('h2', null, title),
    ...fields.map(([label, input]) => field(ctx, label, input)),
    h('button', { type: 'submit' }, title),
  );
  form.addEventListener(
    'submit',
    action(ctx, async () => {
      await submit();
      form.reset();
    }),
  );
  return form;
}
