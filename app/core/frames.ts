import { Menu } from 'lucide';
import { frameTexts } from './frame-texts';
import { icon } from './icons';
import { image } from './images';
import type { Frame } from './screen';
import { screenLink } from './screen-link';
import { creditsLine, sideMenu } from './side-menu';
import type { VisitBase } from './visit';

let names: Promise<typeof import('./screen-names')> | null = null;

/** The screen's unseen main heading; its table loads after the first screen, as nothing shows it. */
function nameScreen(visit: VisitBase): void {
  // Root screens show in English, whatever the stored edition.
  const edition = visit.doc.documentElement.lang === 'ar' ? 'ar' : 'en';
  names ??= import('./screen-names');
  void names.then(({ screenNames }) => {
    const name = screenNames[edition][visit.screen];
    if (name && !visit.ended) visit.content.prepend(visit.h('h1', { class: 'unseen' }, name));
  });
}

/** Wraps the visit's content in its frame and returns the screen's root element. */
export function frameScreen(visit: VisitBase, frame: Frame): HTMLElement {
  const { h, doc, content } = visit;
  nameScreen(visit);
  switch (frame.kind) {
    case 'screen': {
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
      const footer = frame.footer
        ? h('footer', { class: 'footer-bar' }, creditsLine(visit, frame.credits[visit.edition]))
        : null;
      content.classList.add('screen-content');
      return h('div', { class: 'frame frame-screen' }, menu.element, header, content, footer);
    }
    case 'form': {
      const logo = h('img', { class: 'form-logo', src: image('logo.png'), alt: 'Vantio' });
      const top = frame.logoLinksHome ? screenLink(visit, 'index', { class: 'logo-link' }, logo) : logo;
      content.classList.add('form-content');
      return h(
        'div',
        { class: 'frame frame-form' },
        h('div', { class: 'form-inner' }, h('header', { class: 'form-head' }, top), content),
      );
    }
    case 'bare':
    case 'own':
      return h('div', { class: `frame frame-${frame.kind}` }, content);
  }
}
