import { servicePictures } from '../../common/service-codes';
import { badge, gif, placeIcon, png, svg, type Picture } from './kit';

/** The icon and colour of each service picture; every file the service table names must be here. */
const services: Record<string, [icon: string, colour: string]> = {
  'plumbing.png': ['droplets', '#2f6fd6'],
  'electricity.png': ['zap', '#e0a21b'],
  'aircondition.png': ['snowflake', '#1aa3c4'],
  'antiinsects.png': ['bug', '#4b8f29'],
  'luggage.png': ['sofa', '#a0622d'],
  'electronic.png': ['cpu', '#6b4fc9'],
  'computer.png': ['laptop', '#3d5a80'],
  'fridge.png': ['refrigerator', '#0e7c86'],
  'washer.png': ['washing-machine', '#3b8fd9'],
  'cams.png': ['cctv', '#52606d'],
  'winch.png': ['truck', '#d64545'],
  'dish.png': ['satellite-dish', '#c9721b'],
  'trip.png': ['luggage', '#2e9e5b'],
  'other.png': ['ellipsis', '#7b8794'],
  'delivery.png': ['package', '#b5651d'],
};

function servicePicture(file: string): Picture {
  const look = services[file];
  if (!look) throw new Error(`no drawing for the service picture ${file}`);
  return { file: `pictures/${file}`, make: () => png(badge(look[0], look[1]), 128) };
}

/** Three downward arrows side by side, lighting up one after another, then all together. */
function arrowFrames(): string[] {
  const frames: string[] = [];
  for (let lit = 0; lit < 4; lit++) {
    let body = '';
    for (let i = 0; i < 3; i++) {
      const on = lit === 3 || i === lit;
      // A GIF has no half transparency, so a dim arrow is a lighter colour.
      body += placeIcon('chevrons-down', i * 48, 0, 48, on ? '#0e7c86' : '#b9dde0', 2.5);
    }
    frames.push(svg(144, 48, body));
  }
  return frames;
}

/** A red map pin with a white hole, its tip at the bottom middle. */
function marker(): string {
  return svg(
    64,
    88,
    '<path d="M32 86 C32 86 6 52 6 32 A26 26 0 0 1 58 32 C58 52 32 86 32 86 Z" fill="#d64545" stroke="#9b1c1c" stroke-width="3"/><circle cx="32" cy="32" r="10" fill="#ffffff"/>',
  );
}

export const orderingPictures: Picture[] = [
  ...servicePictures.map(servicePicture),
  { file: 'blocked.png', make: () => png(badge('map-pin-off', '#d64545'), 256) },
  { file: 'locate.png', make: () => png(badge('check', '#2e9e5b'), 142) },
  { file: 'airport.png', make: () => png(badge('plane', '#2f6fd6'), 128) },
  { file: 'arrows.gif', make: () => gif(arrowFrames(), 350) },
  { file: 'map-marker.png', make: () => png(marker(), 64) },
];
