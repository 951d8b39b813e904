/*
 * Lets the customer mark a place on a map by hand, then asks before going on to orderconfirmanual.
 * The buttons work at once, while the picker loads separately and the search bar joins the page
 * after it. Dragging, tapping the map and picking a search result all end in the picker's
 * `onChange`, which stores the point for the next screen.
 */
import { defineScreen } from '../core/screen';
import type { Visit } from '../core/visit';
import { encodeValue } from '../../common/encoding';
import { manualLocationTexts, type ManualLocationTexts } from './manuallocation-texts';
import { pickerView, searchView, showPlaces, type SearchView } from './manuallocation-view';
import type { Picker } from './map-picker';
import { parsePlaces } from './places';

export const initialPoint = { latitude: 31.21534823953018, longitude: 29.917804718017578 } as const;
export const helpTime = 7000;

type ManualLocationVisit = Visit<ManualLocationTexts>;

/** Place search: only the latest search's answer is shown; a pick moves the map there. */
function bindSearch(visit: ManualLocationVisit, view: SearchView, picker: Picker): void {
  const { settings } = visit;
  const { form, results, query } = view;
  let searchNumber = 0;
  const searchPlaces = () => {
    const text = query.value.trim();
    // Counted before the empty check, so submitting a cleared field also makes a pending answer
    // stale.
    const number = ++searchNumber;
    if (text === '') {
      results.hidden = true;
      return;
    }
    // `/maps/search` becomes `/maps/search?q=...`; an address that already has a query gets
    // `&q=...`.
    const joiner = settings.mapSearch.includes('?') ? '&' : '?';
    visit.getText(`${settings.mapSearch}${joiner}q=${encodeValue(text)}`, (body) => {
      if (number !== searchNumber) return;
      showPlaces(visit, results, parsePlaces(body), (place) => {
        results.hidden = true;
        query.blur();
        // `moveTo` reports the point through `onChange`, so the pick is stored without a write
        // here.
        picker.moveTo(place.lat, place.lng);
      });
    });
  };
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    searchPlaces();
  });
}

export default defineScreen<ManualLocationTexts>({
  name: 'manuallocation',
  editions: 'both',
  frame: { kind: 'bare' },
  texts: manualLocationTexts,
  enter: (visit) => {
    const { texts, store, settings } = visit;
    const { canvas, lbl, check } = pickerView(visit);

    lbl.addEventListener('click', () => {
      lbl.textContent = texts.helpText;
      // A second tap starts another timer beside the first: taps at 0 and 3000 ms still turn the
      // label back at 7000.
      visit.after(helpTime, () => {
        lbl.textContent = texts.help;
      });
    });
    check.addEventListener('click', () => {
      visit.ask(texts.question, () => {
        visit.replace('orderconfirmanual', 'code');
      });
    });
    const search = searchView(visit);

    void import('./map-picker').then(
      ({ createPicker }) => {
        // The import can settle after the customer has left, and no map should be built then.
        if (visit.ended) return;
        const picker = createPicker({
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
        visit.onEnd(() => {
          picker.remove();
        });
        bindSearch(visit, search, picker);
        visit.content.append(search.form);
      },
      (error: unknown) => {
        visit.log(`map picker: ${error instanceof Error ? error.message : String(error)}`);
      },
    );
  },
});
