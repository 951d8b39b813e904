import { jpeg, lucide, placeIcon, png, svg, type Picture } from './kit';

const night = '#0f2a3d';
const brand = '#0e7c86';
const accent = '#f2a541';

/** The order's cover: a street map at dusk with the route of an agent to a house. */
function cover(): string {
  let streets = '';
  // Each line leans 120 to the right on its way down, so the first starts left of the edge, at
  // -40, and reaches 80 at the bottom.
  for (let x = -40; x < 720; x += 90)
    streets += `<path d="M${String(x)} 0 L${String(x + 120)} 280" stroke="#ffffff" stroke-opacity="0.07" stroke-width="14"/>`;
  for (let y = 30; y < 280; y += 70)
    streets += `<path d="M0 ${String(y)} L640 ${String(y - 40)}" stroke="#ffffff" stroke-opacity="0.06" stroke-width="10"/>`;
  // Both ends lie inside the discs drawn after it, which hide where the dashes start and stop.
  const route = `<path d="M150 210 C 250 210, 260 110, 360 120 S 470 90, 500 96" fill="none" stroke="${accent}" stroke-width="7" stroke-dasharray="16 12" stroke-linecap="round"/>`;
  // The 64-wide icon is centred on its disc: 140 - 32 = 108 and 200 - 32 = 168.
  const van = `<circle cx="140" cy="200" r="52" fill="${brand}"/>${placeIcon('truck', 108, 168, 64, '#ffffff', 1.8)}`;
  const home = `<circle cx="510" cy="92" r="52" fill="#ffffff"/>${placeIcon('house', 478, 60, 64, night, 1.8)}`;
  return svg(
    640,
    280,
    `<defs><linearGradient id="c" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#163b55"/><stop offset="1" stop-color="${night}"/></linearGradient></defs><rect width="640" height="280" fill="url(#c)"/>${streets}${route}${van}${home}`,
  );
}

/** Stands in the cover's place until it has loaded. */
function emptyCover(): string {
  // Keeps the cover's 640 by 280 proportions: rendered 64 wide, it comes out 28 high.
  return svg(640, 280, `<rect width="640" height="280" fill="#163b55"/>`);
}

/** The agent photo shown when the server has none. */
function person(): string {
  const figure = `<g transform="translate(40 44) scale(13.3)" fill="#ffffff" fill-opacity="0.9" stroke="#ffffff" stroke-width="1.2" stroke-linecap="round" stroke-linejoin="round">${lucide('user-round')}</g>`;
  return svg(
    400,
    400,
    `<defs><linearGradient id="p" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7f93a3"/><stop offset="1" stop-color="#52606d"/></linearGradient></defs><rect width="400" height="400" fill="url(#p)"/>${figure}`,
  );
}

function star(full: boolean): string {
  const fill = full ? accent : 'none';
  const stroke = full ? '#d98a1f' : '#ffffff';
  // The 24-unit icon scaled by 4.667 is 112 wide, which leaves a margin of 8 on each side of 128.
  return svg(
    128,
    128,
    `<g transform="translate(8 8) scale(4.667)" fill="${fill}" stroke="${stroke}" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round">${lucide('star')}</g>`,
  );
}

export const trackingPictures: Picture[] = [
  { file: 'pictures/header.jpg', make: () => jpeg(cover()) },
  { file: 'empty.png', make: () => png(emptyCover(), 64) },
  { file: 'person.jpg', make: () => jpeg(person()) },
  { file: 'star.png', make: () => png(star(true), 128) },
  { file: 'starempty.png', make: () => png(star(false), 128) },
];
