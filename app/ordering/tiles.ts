import { image } from '../core/images';
import type { VisitBase } from '../core/visit';

export interface Tile {
  picture: string;
  label: string;
  /** Names the tile for tests and page models. */
  key: string;
  onTap: () => void;
}

/** The logo, heading, blinking arrows and a grid of round tiles, four to a row. */
export function tileScreen(visit: VisitBase, heading: string, tiles: readonly Tile[]): HTMLElement[] {
  const { h } = visit;
  return [
    h('img', { class: 'catalogue-logo', src: image('logo.png'), alt: 'Vantio' }),
    h('h1', { class: 'catalogue-heading' }, heading),
    h('img', { class: 'blinking-arrows', src: image('arrows.gif'), alt: '', 'aria-hidden': 'true' }),
    h(
      'ul',
      { class: 'tile-grid' },
      ...tiles.map((tile) =>
        h(
          'li',
          { class: 'tile' },
          h(
            'button',
            { type: 'button', 'data-tile': tile.key, onclick: tile.onTap },
            h('img', { class: 'tile-icon', src: tile.picture, alt: '' }),
            h('span', { class: 'tile-label' }, tile.label),
          ),
        ),
      ),
    ),
  ];
}
