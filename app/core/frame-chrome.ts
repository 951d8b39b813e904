// The frames with a header, side menu or logo, and the banner holder that goes with them: the
// start-up and language screens need none of it, so it loads once the first screen shows.
import { Menu } from 'lucide';
import '../styles/chrome.css';
import { frameTexts } from './frame-texts';
import { icon } from './icons';
import { image } from './images';
import type { Frame } from './screen';
import { screenLink } from './screen-link';
import { creditsLine, sideMenu } from './side-menu';
import type { VisitBase } from './visit';

export { bannerHolder } from './banner-holder';

/**
 * Leaves out the 'bare' and 'own' kinds, which `frameScreen` wraps by itself without this code.
 */
export type ChromeFrame = Extract<Frame, { kind: 'screen' | 'form' }>;

export function chromeFrame(visit: VisitBase, frame: ChromeFrame): HTMLElement {
  const { h, doc, content } = visit;
  // Form frames return from this branch with a logo and no side menu; the check also narrows
  // `frame`, so that `current`, `credits` and `footer` can be read below.
  if (frame.kind === 'form') {
    const logo = h('img', { class: 'form-logo', src: image('logo.png'), alt: 'Vantio' });
    const top = frame.logoLinksHome ? screenLink(visit, 'index', { class: 'logo-link' }, logo) : logo;
    content.classList.add('form-content');
    return h(
      'div',
      { class: 'frame frame-form' },
      h('div', { class: 'form-inner' }, h('header', { class: 'form-head' }, top), content),
    );
  }
  // Built before the header, because the header's button takes its click handler from the menu.
  const menu = sideMenu(visit, frame.current, frame.credits[visit.edition]);
  const header = h(
    'header',
    { class: 'header-bar' },
    h('span', { class: 'header-title' }, frame.title),
    h(
      'button',
      {
        type: 'button',
        id: 'opnmenu',
        class: 'icon-button',
        'aria-label': frameTexts[visit.edition].openMenu,
        onclick: menu.opnmenu,
      },
      icon(doc, Menu),
    ),
  );
  // Null stands for "no footer" in the list of children, so no empty bar is built.
  const footer = frame.footer
    ? h('footer', { class: 'footer-bar' }, creditsLine(visit, frame.credits[visit.edition]))
    : null;
  content.classList.add('screen-content');
  // The visit's own content element is placed here, not a copy, so whatever the screen appends to
  // it later appears inside the frame.
  return h('div', { class: 'frame frame-screen' }, menu.element, header, content, footer);
}
