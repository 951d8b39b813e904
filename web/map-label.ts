// The content of a map's tooltip, popup or label: lines of text as DOM nodes, never markup, so a
// name or a comment that holds markup shows as the characters it is.
import { isolatedNumbers } from './dom';

export function mapLabel(doc: Document, ...lines: readonly string[]): HTMLElement {
  const label = doc.createElement('span');
  lines.forEach((line, index) => {
    if (index > 0) label.append(doc.createElement('br'));
    label.append(...isolatedNumbers(doc, line));
  });
  return label;
}
