import type { Attributes, Child } from '../../web/dom';
import type { VisitBase } from './visit';

/** A link that the customer taps to go to another screen of this edition: a move by link. */
export function screenLink(
  visit: VisitBase,
  screen: string,
  attributes: Attributes,
  ...children: Child[]
): HTMLAnchorElement {
  return visit.h(
    'a',
    {
      ...attributes,
      href: '#',
      onclick: (event) => {
        event.preventDefault();
        visit.go(screen, 'link');
      },
    },
    ...children,
  );
}
