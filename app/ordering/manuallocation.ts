import './manuallocation.css';
import { Search } from 'lucide';
import { replaceChildren } from '../core/dom';
import { icon } from '../core/icons';
import { image } from '../core/images';
import { defineScreen } from '../core/screen';
import { encodeValue } from '../../common/encoding';
import type { Picker } from './map-picker';
import { parsePlaces, type Place } from './places';

interface ManualLocationTexts {
  question: string;
  help: string;
  helpText: string;
  confirm: string;
  searchHint: string;
  search: string;
  noPlaces: string;
}

export const initialPoint = { latitude: 31.21534823953018, longitude: 29.917804718017578 } as const;
export const helpTime = 7000;
const shownPlaces = 8;

export default defineScreen<ManualLocationTexts>({
  name: 'manuallocation',
  editions: 'both',
  frame: { kind: 'bare' },
  texts: {
    ar: {
      question: 'هل انت واثق من  مكانك ؟',
      help: 'المساعدة',
      helpText: 'اسحب العلامة الحمراء وضعها على موقعك ثم اضغط علامة الصح الخضراء',
      confirm: 'تأكيد المكان',
      searchHint: 'ابحث عن مكان',
      search: 'بحث',
      noPlaces: 'لا توجد نتائج',
    },
    en: {
      question: 'Are you sure this is your location ?',
      help: 'HELP',
      helpText: 'Drag & drop the red marker to the destination and then click the green right mark',
      confirm: 'Confirm location',
      searchHint: 'Search for a place',
      search: 'Search',
      noPlaces: 'No places found',
    },
  },
  enter: (visit) => {
    const { h, texts, store, settings } = visit;
    let picker: Picker | null = null;

    // Leaflet lays its panes out left to right whatever the page's direction.
    const canvas = h('div', { id: 'picker', class: 'picker-map', dir: 'ltr' });

    const lbl = h('button', { type: 'button', id: 'lbl', class: 'help-label' }, texts.help);
    const helllp = () => {
      lbl.textContent = texts.helpText;
      visit.after(helpTime, () => {
        lbl.textContent = texts.help;
      });
    };
    lbl.addEventListener('click', helllp);

    const check = h(
      'button',
      {
        type: 'button',
        id: 'locate',
        class: 'locate-button',
        'aria-label': texts.confirm,
        onclick: () => {
          visit.ask(texts.question, () => {
            visit.replace('orderconfirmanual', 'code');
          });
        },
      },
      h('img', { src: image('locate.png'), width: 71, alt: '' }),
    );

    // Place search: only the latest search's answer is shown.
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
    let searchNumber = 0;
    const showPlaces = (places: readonly Place[]) => {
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
                  results.hidden = true;
                  query.blur();
                  picker?.moveTo(place.lat, place.lng);
                },
              },
              place.name,
            ),
          ),
        ),
      );
    };
    const searchPlaces = () => {
      const text = query.value.trim();
      const number = ++searchNumber;
      if (text === '') {
        results.hidden = true;
        return;
      }
      const joiner = settings.mapSearch.includes('?') ? '&' : '?';
      visit.getText(`${settings.mapSearch}${joiner}q=${encodeValue(text)}`, (body) => {
        if (number === searchNumber) showPlaces(parsePlaces(body));
      });
    };
    const searchBar = h(
      'form',
      {
        class: 'place-search',
        role: 'search',
        onsubmit: (event) => {
          event.preventDefault();
          searchPlaces();
        },
      },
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

    visit.content.classList.add('manual-location');
    visit.content.append(canvas, h('div', { class: 'picker-top' }, check, lbl));

    void import('./map-picker').then(
      ({ createPicker }) => {
        if (visit.ended) return;
        const ready = createPicker({
          container: canvas,
          latitude: initialPoint.latitude,
          longitude: initialPoint.longitude,
          tiles: settings.mapTiles,
          tilesCredit: settings.mapTilesCredit,
          onChange: (latitude, longitude) => {
            store.write('cus_latitude', latitude);
            store.write('cus_longitude', longitude);
          },
        });
        picker = ready;
        visit.onEnd(() => {
          ready.remove();
        });
        visit.content.append(searchBar);
      },
      (error: unknown) => {
        visit.log(`map picker: ${error instanceof Error ? error.message : String(error)}`);
      },
    );
  },
});
