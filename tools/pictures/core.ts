/*
 * Lists the logo, launcher icons, loader, form background and menu badges, each as a file name
 * with a function that draws it. A drawing is built as SVG text around line icons from the Lucide
 * set, then turned into PNG, JPEG or GIF by the kit; the launch logo alone stays SVG. Loading the
 * list draws nothing, so a wrong icon name throws only when its picture is made.
 */
import { badge, gif, jpeg, lucide, png, spinnerFrames, svg, type Picture } from './kit';

const night = '#0f2a3d';
const brand = '#0e7c86';
const accent = '#f2a541';

/** The mark: a house with a wrench, on a rounded tile. The page inlines its drawing, so a launch paints it with no picture to fetch. */
function logo(): string {
  const house = `<g transform="translate(40 34) scale(7)" fill="none" stroke="#ffffff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${lucide('house')}</g>`;
  // The 24-unit icon at scale 3.6 spans 86.4, so from 128, 118 its centre falls at about 171, 161:
  // the centre of the dark disc behind it. Move one and the other must follow.
  const wrench = `<g transform="translate(128 118) scale(3.6)" fill="none" stroke="${accent}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">${lucide('wrench')}</g>`;
  return svg(
    256,
    256,
    `<rect x="8" y="8" width="240" height="240" rx="56" fill="${brand}"/><rect x="8" y="8" width="240" height="240" rx="56" fill="url(#g)"/><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffffff" stop-opacity="0.18"/><stop offset="1" stop-color="#000000" stop-opacity="0.12"/></linearGradient></defs>${house}<circle cx="171" cy="161" r="46" fill="${night}"/>${wrench}`,
  );
}

/**
 * The launcher icon: the mark's house and wrench; a maskable one keeps them inside the maskable safe
 * zone; iOS rounds a home-screen icon's corners itself and shows transparency as black, so its tile is square and full.
 */
function appIcon(kind: 'rounded' | 'maskable' | 'ios'): string {
  // Scaling starts from the top left corner, so half of the freed space is added back to keep the
  // mark centred. For a maskable icon, 256 * 0.72 = 184.32 and the shift is 35.84; the house's
  // farthest box corner then lies about 93 from the centre, inside the safe circle's radius of
  // 102.4.
  const scale = kind === 'maskable' ? 0.72 : kind === 'ios' ? 0.94 : 1;
  const shift = (256 - 256 * scale) / 2;
  const tile =
    kind === 'rounded'
      ? `<rect x="8" y="8" width="240" height="240" rx="56" fill="${brand}"/>`
      : `<rect width="256" height="256" fill="${brand}"/>`;
  const house = `<g transform="translate(40 34) scale(7)" fill="none" stroke="#ffffff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${lucide('house')}</g>`;
  const wrench = `<g transform="translate(128 118) scale(3.6)" fill="none" stroke="${accent}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">${lucide('wrench')}</g>`;
  return svg(
    256,
    256,
    `${tile}<g transform="translate(${String(shift)} ${String(shift)}) scale(${String(scale)})">${house}<circle cx="171" cy="161" r="46" fill="${night}"/>${wrench}</g>`,
  );
}

function formBackground(): string {
  let lines = '';
  // Each stripe moves 640 to the right on its way down, so the first starts a full width left of
  // the picture to reach the bottom left corner; starting at 0 would leave the lower left bare.
  // The last starts at 704, just past the right edge.
  for (let i = -640; i < 720; i += 48)
    lines += `<path d="M${String(i)} 0 L${String(i + 640)} 1138" stroke="#ffffff" stroke-opacity="0.05" stroke-width="18"/>`;
  return svg(
    640,
    1138,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${brand}"/><stop offset="1" stop-color="${night}"/></linearGradient></defs><rect width="640" height="1138" fill="url(#b)"/>${lines}`,
  );
}

/**
 * File name under menu/, Lucide icon and badge colour. The icon name must match a file of the
 * installed Lucide set.
 */
const menu: [string, string, string][] = [
  ['services', 'layout-grid', brand],
  ['orders', 'clipboard-list', '#2f6fd6'],
  ['complain', 'message-square-plus', '#d64545'],
  ['complaints', 'messages-square', '#8a5cd6'],
  ['changepass', 'key-round', '#c98a1b'],
  ['language', 'languages', '#2e9e5b'],
  ['logout', 'log-out', '#52606d'],
  ['deleteaccount', 'trash-2', '#b42318'],
  ['facebook', 'thumbs-up', '#3b5998'],
  ['twitter', 'at-sign', '#1d9bf0'],
  ['share', 'share-2', accent],
];

/**
 * The loader's 12 frames at 80 ms make one turn in 960 ms.
 */
export const corePictures: Picture[] = [
  { file: 'logo.png', make: () => png(logo(), 256) },
  { file: 'launch-logo.svg', into: 'build', make: () => Buffer.from(logo()) },
  { file: 'icons/icon-192.png', make: () => png(appIcon('rounded'), 192) },
  { file: 'icons/icon-512.png', make: () => png(appIcon('rounded'), 512) },
  { file: 'icons/maskable-512.png', make: () => png(appIcon('maskable'), 512) },
  { file: 'icons/apple-touch-icon-180.png', make: () => png(appIcon('ios'), 180) },
  { file: 'loader.gif', make: () => gif(spinnerFrames(96, '#ffffff'), 80) },
  { file: 'form-background.jpg', make: () => jpeg(formBackground()) },
  ...menu.map(([name, icon, colour]) => ({
    file: `menu/${name}.png`,
    make: () => png(badge(icon, colour), 128),
  })),
];
