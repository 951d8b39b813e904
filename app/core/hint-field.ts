import { toenglish } from './digits';
import { fieldLimits } from '../../common/field-limits';
import type { VisitBase } from './visit';

export type HintKind = 'text' | 'password' | 'phone' | 'comment';

export interface HintFieldOptions {
  id: string;
  hint: string;
  kind?: HintKind;
  /** Comment fields: told true on every focus, false when the hint is put back. */
  onPresence?: (present: boolean) => void;
}

/** A text input whose hint text stands as its value until the customer focuses it. */
export function hintField(visit: VisitBase, options: HintFieldOptions): HTMLInputElement {
  const { id, hint, kind = 'text', onPresence } = options;
  const input = visit.h('input', {
    id,
    name: id,
    type: kind === 'password' ? 'password' : kind === 'phone' ? 'tel' : 'text',
    class: 'hint-field',
    autocomplete: kind === 'password' ? 'off' : null,
    dir: 'auto',
    // The hint stands where a label would, and is gone once typed over: it names the field.
    'aria-label': hint.trim(),
  });
  const limit = fieldLimits[id];
  if (limit !== undefined) input.maxLength = limit;
  input.value = hint;
  input.addEventListener('focus', () => {
    if (input.value === hint) input.value = '';
    onPresence?.(true);
  });
  input.addEventListener('blur', () => {
    if (input.value === '') {
      input.value = hint;
      onPresence?.(false);
    }
    if (kind === 'phone') input.value = toenglish(input.value);
  });
  return input;
}

/** A check's notion of "not filled in": the value is exactly the hint. */
export function holdsHint(input: HTMLInputElement, hint: string): boolean {
  return input.value === hint;
}
