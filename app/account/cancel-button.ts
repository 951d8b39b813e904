import { X } from 'lucide';
import { icon } from '../core/icons';
import type { VisitBase } from '../core/visit';

/** The form's way out without doing anything: back to the home screen, by link. */
export function cancelButton(visit: VisitBase, text: string): HTMLButtonElement {
  return visit.h(
    'button',
    {
      type: 'button',
      id: 'cancel',
      class: 'button button-ghost',
      onclick: () => {
        visit.go('index', 'link');
      },
    },
    icon(visit.doc, X),
    text,
  );
}
