// The keys that work the queue, and the panel that lists them, opened with `?`.
import type { Builder } from '../web/dom';
import type { ConsoleTexts } from './texts';

/** A key typed into a field is text, not a command. */
export function typing(target: EventTarget | null): boolean {
  const tag = (target as HTMLElement | null)?.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT';
}

export interface HelpPanel {
  readonly element: HTMLElement;
  open(): boolean;
  toggle(): void;
}

export function helpPanel(h: Builder, t: ConsoleTexts): HelpPanel {
  const close = h('button', { type: 'button' }, t.desk.closeHelp);
  const element = h(
    'section',
    {
      id: 'keys-help',
      class: 'keys-help',
      role: 'dialog',
      'aria-labelledby': 'keys-help-title',
      hidden: true,
    },
    h('h2', { id: 'keys-help-title', tabindex: '-1' }, t.desk.keysTitle),
    h(
      'dl',
      null,
      ...t.desk.keys.flatMap(([keys, what]) => [h('dt', null, h('kbd', null, keys)), h('dd', null, what)]),
    ),
    close,
  );
  let back: HTMLElement | null = null;
  const toggle = () => {
    if (element.hidden) {
      const active = element.ownerDocument.activeElement;
      back = active instanceof HTMLElement ? active : null;
      element.hidden = false;
      element.querySelector<HTMLElement>('h2')?.focus();
    } else {
      element.hidden = true;
      // Back where the member was, never to the page's body.
      back?.focus();
    }
  };
  close.addEventListener('click', toggle);
  return { element, open: () => !element.hidden, toggle };
}
