/*
 * Exercises over HTTP the server's own substitutes for outside services: geocoding, place search,
 * maps, adverts, pictures and an SMS inbox. Two servers run side by side, one with default
 * settings and one with the development phone on, so both states of that setting can be seen.
 * Requests go through small helpers that parse the JSON replies, while test data is put in
 * directly through the staff commands.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/server';
import type { TestServer } from '../testing/server';
import { AIRPORTS } from './airports';

let s: TestServer;
let dev: TestServer;
beforeAll(async () => {
  [s, dev] = await Promise.all([startTestServer(), startTestServer({ devPhone: true })]);
});
afterAll(async () => {
  await Promise.all([s.close(), dev.close()]);
});

/**
 * The path is sent as given, so callers encode any query text that needs it.
 */
const get = (server: TestServer, path: string) => server.client().raw('GET', path);

interface Component {
  long_name: string;
  types: string[];
}

/**
 * Looks at the first result only; an answer without results becomes an empty component list
 * instead of an error.
 */
async function geocode(latlng: string): Promise<{ status: string; components: Component[] }> {
  const reply = await get(s, `/maps/api/geocode/json?latlng=${latlng}&sensor=true`);
  const body = JSON.parse(reply.body) as { status: string; results: { address_components: Component[] }[] };
  return { status: body.status, components: body.results[0]?.address_components ?? [] };
}

/** What the app keeps: the long names of the two component kinds it looks for. */
const kept = (components: Component[]) =>
  Object.fromEntries(
    components
      .map((c) => [c.types.join(','), c.long_name] as const)
      .filter(
        ([types]) => types === 'administrative_area_level_1,political' || types === 'country,political',
      ),
  );

describe('reverse geocoding', () => {
  it.each([
    ['30.0444,31.2357', 'Al Qāhirah'],
    ['31.2001,29.9187', 'Al Iskandarīyah'],
    ['25.6872,32.6396', 'Al Uqşur'],
    ['27.9158,34.3299', 'Janūb Sīnā’'],
    ['24.0889,32.8998', 'Aswān'],
    ['25.4420,30.5466', 'Al Wādī al Jadīd'],
  ])('names the governorate and Egypt for %s', async (latlng, area) => {
    const { status, components } = await geocode(latlng);
    expect(status).toBe('OK');
    // Other components are filtered out beforehand, so this demands exactly the two kinds the app
    // reads, spelled with their diacritics.
    expect(kept(components)).toEqual({
      'administrative_area_level_1,political': area,
      'country,political': 'Egypt',
    });
  });

  it.each([
    ['48.8566,2.3522', 'France'],
    ['24.7136,46.6753', 'Saudi Arabia'],
    ['40.7128,-74.006', 'United States of America'],
  ])('names the country elsewhere: %s', async (latlng, country) => {
    // Outside Egypt only the country is checked; a region may be present or not.
    expect(kept((await geocode(latlng)).components)['country,political']).toBe(country);
  });

  it('every airport the app offers lies in Egypt', async () => {
    for (const a of AIRPORTS) {
      expect(kept((await geocode(`${String(a.lat)},${String(a.lng)}`)).components)['country,political']).toBe(
        'Egypt',
      );
    }
  });

  it('the open sea has no results, and a bad point is an invalid request', async () => {
    // A valid point on no land is still a proper answer with its own status, unlike the unreadable
    // point below, which gets HTTP 400.
    expect(await geocode('-40,-140')).toEqual({ status: 'ZERO_RESULTS', components: [] });
    const reply = await get(s, '/maps/api/geocode/json?latlng=abc&sensor=true');
    expect([reply.status, JSON.parse(reply.body)]).toEqual([400, { results: [], status: 'INVALID_REQUEST' }]);
  });
});

describe('place search', () => {
  const search = async (q: string) =>
    JSON.parse((await get(s, `/maps/search?q=${encodeURIComponent(q)}`)).body) as {
      name: string;
      lat: number;
    }[];

  // The rows cover lower case, an Arabic name, and plain letters matching accented ones: tanta
  // finds Ţanţā. The last one matches a word that is not the first of its name.
  it.each([
    ['cairo', 'Cairo Airport'],
    ['Hurghada', 'Hurghada Airport'],
    ['الغردقة', 'Hurghada Airport'],
    ['mansurah', 'Al Manşūrah, Ad Daqahlīyah'],
    ['tanta', 'Ţanţā, Al Gharbīyah'],
    ['kharjah', 'Al Khārjah, Al Wādī al Jadīd'],
  ])('finds %j', async (q, name) => {
    // Only the best hit is compared, so the ranking matters and further hits do not.
    expect((await search(q))[0]?.name).toBe(name);
  });

  it('knows all 21 airports', async () => {
    // The shared word yields just ten hits, so the airports are then looked up one by one under
    // their English names.
    expect((await search('airport')).length).toBe(10);
    for (const a of AIRPORTS) expect((await search(a.en)).map((p) => p.name)).toContain(`${a.en} Airport`);
  });

  it('answers an empty list for nothing or for an unknown place', async () => {
    expect(await search('')).toEqual([]);
    expect(await search('zzqqxx')).toEqual([]);
  });
});

describe('pages and pictures', () => {
  it('the advert page names its slot as text, with no script allowed', async () => {
    const reply = await get(s, `/iframe.php?adv=${encodeURIComponent('<script>alert(1)</script>')}`);
    expect(reply.status).toBe(200);
    // escapeHtml writes character codes: < has code 60 and > has 62, hence &#60; and &#62;.
    expect(reply.body).toContain('&#60;script&#62;alert(1)&#60;/script&#62;');
    expect(reply.body).not.toContain('<script');
    expect(reply.headers.get('content-security-policy')).toContain("default-src 'none'");
    // A plain slot name has no character to escape and comes through unchanged.
    expect((await get(s, '/iframe.php?adv=cushome1')).body).toContain('cushome1');
  });

  it('the map page shows the point and where it is, and refuses markup', async () => {
    const page = await get(s, '/maps/embed/v1/place?q=30.0444,31.2357&key=vantio-dev-key');
    expect(page.body).toContain('30.0444, 31.2357 · Al Qāhirah, Egypt');
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    // The quote and bracket would close an attribute and open a tag if the query were copied into
    // the page as it stands.
    const bad = await get(s, `/maps/embed/v1/place?q=${encodeURIComponent('"><img src=x>')}&key=k`);
    expect(bad.body).toContain('No position');
    expect(bad.body).not.toContain('<img');
    // A lone comma splits into two empty parts, and Number('') is 0 in JavaScript, so it could
    // pass for the point 0,0; it must count as no position.
    expect((await get(s, '/maps/embed/v1/place?q=,&key=k')).body).toContain('No position');
  });

  it('serves agent photos, the default picture and map tiles as PNG', async () => {
    // Added without a photo, yet a picture is expected under the agent's own file name.
    await s.staff.agents.add({ name: 'A', phone: '201500000123' });
    for (const path of [
      '/nuvek/apps/agents_fotos/agent-201500000123.png',
      '/nuvek/apps/agents_fotos/person.jpg',
      '/maps/tiles/13/4823/3380.png',
    ]) {
      // Fetched directly to get the raw bytes, since the PNG signature does not survive being
      // decoded as text.
      const response = await fetch(`${s.url}${path}`);
      const bytes = Buffer.from(await response.arrayBuffer());
      expect([response.status, response.headers.get('content-type')]).toEqual([200, 'image/png']);
      // Bytes 1 to 3 of a PNG file spell its name in ASCII; byte 0 is not a letter. This holds for
      // person.jpg too, whose name says otherwise.
      expect(bytes.subarray(1, 4).toString()).toBe('PNG');
    }
    // An unknown name gets 404, not the default picture.
    expect((await get(s, '/nuvek/apps/agents_fotos/nobody.jpg')).status).toBe(404);
  });

  it('says the app is not built when it is not', async () => {
    expect((await get(s, '/')).status).toBe(503);
  });
});

describe('the development phone', () => {
  it('is off unless the setting turns it on', async () => {
    expect((await get(s, '/dev/sms?phone=201000000001')).status).toBe(404);
  });

  it('lists the SMS sent to a phone, newest first, as the phone inbox shows them', async () => {
    await dev.staff.customers.add({ phone: '201000000001', password: 'p' });
    await dev.staff.customers.block('201000000001');
    // Moves the test clock so that the two messages carry different dates.
    dev.clock.advance(1000);
    await dev.staff.customers.block('201000000001');
    const inbox = JSON.parse((await get(dev, '/dev/sms?phone=201000000001')).body) as {
      address: string;
      body: string;
      date: number;
    }[];
    expect(inbox).toHaveLength(2);
    expect(inbox.map((m) => m.address)).toEqual(['Vantio App', 'Vantio App']);
    // The sign proves the order: newest first gives 1000, the reverse would give -1000.
    expect(inbox[0]!.date - inbox[1]!.date).toBe(1000);
    // Characters 24 to 30 must be the seven digits, so rewording the text before them breaks this
    // check.
    expect(inbox[0]!.body.slice(24, 31)).toMatch(/^\d{7}$/);
    // A number without messages gets an empty list; only one that is not made of digits is
    // refused.
    expect(JSON.parse((await get(dev, '/dev/sms?phone=209')).body)).toEqual([]);
    expect((await get(dev, '/dev/sms?phone=abc')).status).toBe(400);
  });
});
