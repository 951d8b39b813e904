import { brandMarkId } from './brand-mark';

const svg = 'http://www.w3.org/2000/svg';

/**
 * The logo as the launch frame draws it: a use of the page's drawing, so the browser lays it out in
 * the page rather than decoding a picture of its own first.
 */
export function brandLogo(doc: Document, className: string): SVGSVGElement {
  const logo = doc.createElementNS(svg, 'svg');
  logo.setAttribute('class', className);
  logo.setAttribute('viewBox', '0 0 256 256');
  logo.setAttribute('role', 'img');
  logo.setAttribute('aria-label', 'Vantio');
  const use = doc.createElementNS(svg, 'use');
  use.setAttribute('href', `#${brandMarkId}`);
  logo.append(use);
  return logo;
}
