/*
 * Builds an inline svg from a lucide icon's list of tag and attribute pairs; it takes the
 * surrounding text colour and is hidden from screen readers.
 */
import type { IconNode } from 'lucide';

const svgNs = 'http://www.w3.org/2000/svg';

/** A line icon as inline SVG, built node by node in the screen's document. */
export function icon(doc: Document, node: IconNode, className = 'icon'): SVGSVGElement {
  const svg = doc.createElementNS(svgNs, 'svg');
  const attributes: Record<string, string> = {
    viewBox: '0 0 24 24',
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': '2',
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    'aria-hidden': 'true',
    class: className,
  };
  for (const [name, value] of Object.entries(attributes)) svg.setAttribute(name, value);
  for (const [tag, attrs] of node) {
    // Each part needs the SVG namespace too: made with plain `createElement`, it would be an
    // unknown HTML element and draw nothing.
    const part = doc.createElementNS(svgNs, tag);
    for (const [name, value] of Object.entries(attrs)) {
      if (value !== undefined) part.setAttribute(name, String(value));
    }
    svg.appendChild(part);
  }
  return svg;
}
