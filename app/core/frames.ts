import type { Frame } from './screen';
import type { VisitBase } from './visit';

/** The code of the frames with chrome, which the runtime loads before their first screen. */
export type Chrome = typeof import('./frame-chrome');

let names: Promise<typeof import('./screen-names')> | null = null;

/** The root screens' names, in English whatever the stored edition: every launch's first screen needs one. */
const rootScreenNames: Readonly<Record<string, string>> = {
  startup: 'Vantio',
  lang: 'Language',
  unblockfromsms: 'Unblocking',
  logout: 'Logout',
};

/** The screen's unseen main heading; the other screens' table loads with them, as nothing shows it. */
function nameScreen(visit: VisitBase): void {
  const rootName = rootScreenNames[visit.screen];
  if (rootName) {
    visit.content.prepend(visit.h('h1', { class: 'unseen' }, rootName));
    return;
  }
  const edition = visit.doc.documentElement.lang === 'ar' ? 'ar' : 'en';
  names ??= import('./screen-names');
  void names.then(({ screenNames }) => {
    const name = screenNames[edition][visit.screen];
    if (name && !visit.ended) visit.content.prepend(visit.h('h1', { class: 'unseen' }, name));
  });
}

/** Wraps the visit's content in its frame and returns the screen's root element. */
export function frameScreen(visit: VisitBase, frame: Frame, chrome: Chrome | null): HTMLElement {
  nameScreen(visit);
  if (frame.kind === 'bare' || frame.kind === 'own') {
    return visit.h('div', { class: `frame frame-${frame.kind}` }, visit.content);
  }
  if (!chrome) throw new Error(`the ${frame.kind} frame's code has not loaded`);
  return chrome.chromeFrame(visit, frame);
}
