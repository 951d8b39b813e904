import './manuallocation.css';
import { Search } from 'lucide';
import { replaceChildren } from '../../web/dom';
import { icon } from '../core/icons';
import { image } from '../core/images';
import type { Visit } from '../core/visit';
import type { ManualLocationTexts } from './manuallocation-texts';
import type { Place } from './places';

type ManualLocationVisit = Visit<ManualLocationTexts>;

const shownPlaces = 8;

/** The map's canvas with the confirm and help buttons above it, built into the visit's content. */
export function pickerView(visit: ManualLocationVisit): {
  canvas: HTMLElement;
  lbl: HTMLButtonElement;
  check: HTMLButtonElement;
} {
  const { h, texts } = visit;
  // Leaflet lays its panes out left to right whatever the page's direction.
  const canvas = h('div', { id: 'picker', class: 'picker-map', dir: 'ltr' });
  const lbl = h('button', { type: 'button', id: 'lbl', class: 'help-label' }, texts.help);
  const check = h(
    'button',
    { type: 'button', id: 'locate', class: 'locate-button', 'aria-label': texts.confirm },
    h('img', { src: image('locate.png'), width: 71, alt: '' }),
  );
  visit.content.classList.add('manual-location');
  visit.content.append(canvas, h('div', { class: 'picker-top' }, check, lbl));
  return { canvas, lbl, check };
}

export interface SearchView {
  readonly form: HTMLFormElement;
  readonly results: HTMLUListElement;
  readonly query: HTMLInputElement;
}

/** The place search bar, not yet in the page: the list of results above the field and its button. */
export function searchView(visit: ManualLocationVisit): SearchView {
  const { h, texts } = visit;
  const results = h('ul', { id: 'places', class: 'place-results', hidden: true });
  const query = h('input', {
    id: 'placesearch',
    type: 'search',
    class: 'place-input',
    placeholder: texts.searchHint,
    'aria-label': texts.searchHint,
    dir: 'auto',
    enterkeyhint: 'search',
  });
  const form = h(
    'form',
    { class: 'place-search', role: 'search' },
    results,
    h(
      'div',
      { class: 'place-row' },
      query,
      h(
        'button',
        { type: 'submit', id: 'searchbtn', class: 'icon-button place-go', 'aria-label': texts.search },
        icon(visit.doc, Search),
      ),
    ),
  );
  return { form, results, query };
}

/** Shows the first places found, each as a button handed to `onPick`, or the "no places" line. */
export function showPlaces(
  visit: ManualLocationVisit,
  results: HTMLUListElement,
  places: readonly Place[],
  onPick: (place: Place) => void,
): void {
  const { h, texts } = visit;
  results.hidden = false;
  if (places.length === 0) {
    replaceChildren(results, h('li', { class: 'place-none' }, texts.noPlaces));
    return;
  }
  replaceChildren(
    results,
    ...places.slice(0, shownPlaces).map((place) =>
      h(
        'li',
        null,
        h(
          'button',
          {
            type: 'button',
            class: 'place',
            onclick: () => {
              onPick(place);
            },
          },
          place.name,
        ),
      ),
    ),
  );
}
