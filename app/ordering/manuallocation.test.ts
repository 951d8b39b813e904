import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Edition } from '../core/edition';
import { openApp, type TestApp } from '../testing/harness';
import { initialPoint } from './manuallocation';
import type { Picker, PickerOptions } from './map-picker';

// The real picker runs; the test keeps a handle on each one to move its marker as a drag would.
const seen = vi.hoisted(() => ({ pickers: [] as Picker[], options: [] as PickerOptions[], removed: 0 }));
vi.mock('./map-picker', async (importOriginal) => {
  const real = await importOriginal<typeof import('./map-picker')>();
  return {
    ...real,
    createPicker: (options: PickerOptions) => {
      const picker = real.createPicker(options);
      seen.pickers.push(picker);
      seen.options.push(options);
      return {
        ...picker,
        remove: () => {
          seen.removed++;
          picker.remove();
        },
      };
    },
  };
});

const stubs = ['orderconfirmanual', 'index'];
let app: TestApp;
beforeAll(async () => {
  // Leaflet's first load takes longer than a settle; later loads come from the module cache.
  await import('./map-picker');
});
beforeEach(() => {
  seen.pickers.length = 0;
  seen.options.length = 0;
  seen.removed = 0;
});
afterEach(() => {
  app.expectNoLeaks();
});

const texts = {
  ar: {
    question: 'هل انت واثق من  مكانك ؟',
    help: 'المساعدة',
    helpText: 'اسحب العلامة الحمراء وضعها على موقعك ثم اضغط علامة الصح الخضراء',
  },
  en: {
    question: 'Are you sure this is your location ?',
    help: 'HELP',
    helpText: 'Drag & drop the red marker to the destination and then click the green right mark',
  },
} satisfies Record<Edition, unknown>;

const picker = () => {
  const last = seen.pickers.at(-1);
  if (!last) throw new Error('no picker');
  return last;
};
const drag = async (latitude: number, longitude: number) => {
  picker().marker.setLatLng([latitude, longitude]);
  picker().marker.fire('dragend');
  await app.settle();
};

describe.each(['ar', 'en'] as const)('manuallocation (%s)', (edition) => {
  const t = texts[edition];
  const route = `#/${edition}/manuallocation`;
  const open = async (settings = {}) => {
    app = await openApp({ stubs, settings, store: { cus_latitude: '30.1', cus_longitude: '31.2' } });
    await app.open(route);
  };

  it('credits the tiles on the map, as text', async () => {
    await open({ mapTilesCredit: '© <b>Tiles</b> & co' });
    const credit = app.root.querySelector('.leaflet-control-attribution');
    expect(credit?.textContent).toContain('© <b>Tiles</b> & co');
    expect(credit?.querySelector('b')).toBeNull();
  });

  it('shows the picker at the initial point with the check mark and the help label, storing nothing', async () => {
    await open({ mapTiles: 'https://tiles.example/{z}/{x}/{y}.png' });
    expect(app.root.querySelector('#nuvekalrt')).toBeNull();
    expect(app.root.querySelector('.header-bar')).toBeNull();
    expect(app.byId('locate').querySelector('img')?.getAttribute('src')).toBe('images/locate.png');
    expect(app.byId('lbl').textContent).toBe(t.help);
    expect(seen.options[0]?.tiles).toBe('https://tiles.example/{z}/{x}/{y}.png');
    const start = picker().marker.getLatLng();
    expect([start.lat, start.lng]).toEqual([initialPoint.latitude, initialPoint.longitude]);
    expect(app.byId('picker').classList.contains('leaflet-container')).toBe(true);
    expect(app.platform.store.get('cus_latitude')).toBe('30.1');
  });

  it('stores every change of the point, the last one counting; 0 is stored as "0"', async () => {
    await open();
    await drag(30.0444196, 31.2357116);
    expect(app.platform.store.get('cus_latitude')).toBe('30.0444196');
    expect(app.platform.store.get('cus_longitude')).toBe('31.2357116');
    await drag(0, 0);
    expect(app.platform.store.get('cus_latitude')).toBe('0');
    expect(app.platform.store.get('cus_longitude')).toBe('0');
  });

  it('asks before going on: yes replaces the screen, no leaves picker and point as they are', async () => {
    await open();
    await drag(29.5, 32.25);
    app.platform.dialogs.answers = [false, true];
    await app.tap('#locate');
    expect(app.platform.dialogs.asked).toEqual([t.question]);
    expect(app.route()).toBe(route);
    expect(app.platform.store.get('cus_latitude')).toBe('29.5');
    expect(seen.removed).toBe(0);
    await app.tap('#locate');
    expect(app.route()).toBe(`#/${edition}/orderconfirmanual`);
    expect(app.platform.history.entries).toEqual([`#/${edition}/orderconfirmanual`]);
    expect(seen.removed).toBe(1);
  });

  it('shows the help for 7000 ms after the first of two taps', async () => {
    await open();
    await app.tap('#lbl');
    expect(app.byId('lbl').textContent).toBe(t.helpText);
    await app.advance(3000);
    await app.tap('#lbl');
    await app.advance(3999);
    expect(app.byId('lbl').textContent).toBe(t.helpText);
    await app.advance(1);
    expect(app.byId('lbl').textContent).toBe(t.help);
    await app.advance(3000);
    expect(app.byId('lbl').textContent).toBe(t.help);
  });
});

describe('manuallocation place search', () => {
  const open = async () => {
    app = await openApp({ stubs, settings: { mapSearch: '/maps/search' } });
    await app.open('#/en/manuallocation');
  };
  const search = async (text: string) => {
    app.field('placesearch').value = text;
    app.root.querySelector('form.place-search')?.dispatchEvent(new Event('submit', { cancelable: true }));
    await app.settle();
  };
  const places = () => [...app.root.querySelectorAll('#places button')].map((b) => b.textContent);

  it('asks the search address and moves the marker to the chosen place, storing it', async () => {
    await open();
    await search('Sharm & <b>Sheikh</b>');
    const request = app.platform.http.last();
    expect(request.url).toBe('/maps/search?q=Sharm%20%26%20%3Cb%3ESheikh%3C%2Fb%3E');
    expect(request.method).toBe('GET');
    request.respond(
      200,
      JSON.stringify([
        { name: '<b>Sharm El Sheikh</b>', lat: 27.9768276, lng: 34.3935273 },
        { name: 'no position' },
        { name: 'Sharm text', lat: '27.91', lng: '34.32' },
      ]),
    );
    await app.settle();
    expect(places()).toEqual(['<b>Sharm El Sheikh</b>', 'Sharm text']);
    await app.tap('#places button');
    expect(app.platform.store.get('cus_latitude')).toBe('27.9768276');
    expect(app.platform.store.get('cus_longitude')).toBe('34.3935273');
    const at = picker().marker.getLatLng();
    expect([at.lat, at.lng]).toEqual([27.9768276, 34.3935273]);
    expect(app.byId('places').hidden).toBe(true);
  });

  it('says so when nothing is found, and shows only the latest search', async () => {
    await open();
    await search('first');
    await search('second');
    const [first, second] = app.platform.http.requests;
    second!.respond(200, 'not json');
    await app.settle();
    expect(app.byId('places').textContent).toBe('No places found');
    first!.respond(200, JSON.stringify([{ name: 'Old', lat: 1, lng: 2 }]));
    await app.settle();
    expect(places()).toEqual([]);
  });
});

describe('manuallocation lifetime', () => {
  it('does nothing when its picker loads after the screen was left', async () => {
    app = await openApp({ stubs });
    await app.open('#/en/manuallocation');
    expect(seen.pickers).toHaveLength(1);
    // The screen's code is loaded now, so the next entry runs at once and the picker loads after.
    app.runtime.enterRoute('#/en/manuallocation');
    app.runtime.enterRoute('#/en/index');
    await app.settle();
    expect(seen.pickers).toHaveLength(1);
    expect(seen.removed).toBe(1);
    expect(app.route()).toBe('#/en/index');
  });
});
