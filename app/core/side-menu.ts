/*
 * Builds the navigation menu that lies over a screen's frame, and the credits line that closes it.
 * The menu starts hidden, and opening or closing it only changes its class, inline style and inert
 * flags. The caller has to put the element beside the rest of the frame under one parent, because
 * opening disables those siblings and closing looks there for the button to focus. Moves,
 * questions and the closing timer all go through the visit, so none of them acts once the screen
 * is left.
 */
import { X } from 'lucide';
import { storePageAddress } from './addresses';
import type { BannerOperation } from './banner';
import { otherEdition } from './edition';
import { frameTexts } from './frame-texts';
import { icon } from './icons';
import { image } from './images';
import type { MenuItem } from './screen';
import type { VisitBase } from './visit';

/**
 * Milliseconds between losing the `open` class and being hidden.
 */
export const menuCloseDelay = 500;
const front = '999999';
const behind = '-999999';

/**
 * Matched to the menu texts and actions by position, so the three lists must keep one order.
 */
const itemPictures = [
  'services',
  'orders',
  'complain',
  'complaints',
  'changepass',
  'language',
  'logout',
  'deleteaccount',
] as const;
const itemTargets = ['index', 'orders', 'complain', 'complaints', 'changepass'] as const;

export interface SideMenu {
  element: HTMLElement;
  opnmenu: () => void;
  clsmenu: () => void;
}

/** The credits line: the maker's name shows the maker's contact in a red banner. */
export function creditsLine(visit: VisitBase, operation: BannerOperation): HTMLElement {
  const texts = frameTexts[visit.edition];
  const { h, settings } = visit;
  return h(
    'p',
    { class: 'credits' },
    texts.creditsBefore,
    h(
      'a',
      {
        href: '#',
        class: 'maker',
        onclick: (event) => {
          event.preventDefault();
          visit.banner[operation](settings.makerContact);
        },
      },
      settings.makerName,
    ),
  );
}

export function sideMenu(visit: VisitBase, current: MenuItem | null, credits: BannerOperation): SideMenu {
  const { h, doc } = visit;
  const texts = frameTexts[visit.edition];

  // The five plain moves take indexes 0 to 4, and the actions written out below follow from 5.
  const actions: (() => void)[] = [
    ...itemTargets.map((screen) => () => {
      visit.go(screen, 'link');
    }),
    () => {
      visit.ask(texts.confirmLanguage, () => {
        const edition = otherEdition(visit.edition);
        // Stored as well as passed on: root screens have no edition in their route and read this
        // key.
        visit.store.write('cus_language', edition);
        visit.replace(visit.screen, 'code', edition);
      });
    },
    () => {
      // Fetched while the question is open, so the logout screen shows its loader at once.
      h('img', { src: image('page-loader.gif'), alt: '' });
      visit.ask(texts.confirmLogout, () => {
        // Replacing leaves no history entry for the screen that was open, so back does not return
        // to it.
        visit.replace('logout', 'code');
      });
    },
    () => {
      visit.go('deleteaccount', 'link');
    },
  ];

  // One index picks text, picture and action, while ids and `current` count from 1: index 5 gives
  // `menuitem6`, the language picture and the language question. A null `current` marks no item.
  const items = texts.items.map((text, index) =>
    h(
      'li',
      { class: index + 1 === current ? 'menu-item current' : 'menu-item' },
      h(
        'button',
        { type: 'button', id: `menuitem${String(index + 1)}`, onclick: actions[index] },
        h('img', {
          class: 'menu-icon',
          src: image(`menu/${itemPictures[index] ?? 'services'}.png`),
          alt: '',
        }),
        h('span', null, text),
      ),
    ),
  );

  const element = h(
    'nav',
    { id: 'wholemenu', class: 'side-menu', 'aria-label': texts.menuTitle },
    h(
      'header',
      { class: 'menu-head' },
      h('span', { class: 'menu-title' }, texts.menuTitle),
      h(
        'button',
        { type: 'button', id: 'clsmenu', class: 'icon-button', 'aria-label': texts.close },
        icon(doc, X),
      ),
    ),
    h('ul', { class: 'menu-grid' }, ...items),
    h(
      'div',
      { class: 'menu-social' },
      h(
        'a',
        {
          class: 'social',
          href: '#',
          onclick: (e) => {
            e.preventDefault();
          },
        },
        h('img', { src: image('menu/facebook.png'), alt: 'Facebook' }),
      ),
      h(
        'a',
        {
          class: 'social',
          href: '#',
          onclick: (e) => {
            e.preventDefault();
          },
        },
        h('img', { src: image('menu/twitter.png'), alt: 'Twitter' }),
      ),
      h(
        'a',
        {
          class: 'social',
          id: 'share',
          href: '#',
          onclick: (e) => {
            e.preventDefault();
            visit.openLink(storePageAddress(visit.settings));
          },
        },
        h('img', { src: image('menu/share.png'), alt: 'Share' }),
      ),
    ),
    creditsLine(visit, credits),
  );

  // While the menu shows, the rest of the frame is inert, so focus stays in the menu; hidden, the
  // menu itself is inert. Closing gives the focus back to the menu button.
  const frameInert = (inert: boolean) => {
    for (const other of element.parentElement?.children ?? [])
      if (other !== element) other.toggleAttribute('inert', inert);
  };
  const giveFocusBack = () => {
    // Must come before the focus call, since an element under `inert` cannot take focus.
    frameInert(false);
    element.parentElement?.querySelector<HTMLElement>('#opnmenu')?.focus();
  };
  const hide = () => {
    element.style.opacity = '0';
    element.style.zIndex = behind;
    element.setAttribute('inert', '');
    // Focus may be inside the menu when the timer fires; without this the frame could stay inert
    // behind a hidden menu. On the first call the element is not yet in the page, so nothing
    // happens.
    if (element.contains(doc.activeElement)) giveFocusBack();
  };
  hide();

  const closeButton = element.querySelector<HTMLElement>('#clsmenu');
  const opnmenu = () => {
    element.classList.add('open');
    element.style.opacity = '1';
    element.style.zIndex = front;
    // Lifted before the close button is focused, which would otherwise fail.
    element.removeAttribute('inert');
    frameInert(true);
    closeButton?.focus();
  };
  const clsmenu = () => {
    element.classList.remove('open');
    giveFocusBack();
    // The frame is usable at once; only the hiding waits.
    visit.after(menuCloseDelay, hide);
  };
  closeButton?.addEventListener('click', clsmenu);
  // Key events bubble up from the focused element, so Escape works while focus is in the menu,
  // where opening puts it.
  element.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') clsmenu();
  });
  return { element, opnmenu, clsmenu };
}
