/*
 * Checks sessionHttp against a fake secret store and a stub sender that records the token headers
 * of each request. The setup helper joins them, and its call function fixes the next reply before
 * making a request, so a test reads as a run of exchanges whose effects show in the store and in
 * the recorded headers. The first group follows the session token through login, other origins,
 * logout and late replies. The second follows the device token along similar paths, where it
 * differs by outliving the session.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeSecrets } from '../../testing/fakes';
import { sessionHttp } from './session-http';

const SERVICE = 'http://localhost:8080';
/**
 * Differs from the service in both host and port, so a relative address, which resolves against
 * the page, lands on an origin that gets no token.
 */
const PAGE = 'http://127.0.0.1:5173/index.html#/en/login';
const TOKEN = 'T'.repeat(43);

interface Sent {
  url: string;
  authorization: string | null;
  device: string | null;
}

function setup(held: string | null = null) {
  const secrets = new FakeSecrets();
  if (held !== null) secrets.map.set('session-token', held);
  const sent: Sent[] = [];
  // Read only when the sender runs, after the store lookups, so calls must be awaited one at a
  // time: a second call begun early would replace the first one's reply.
  let next: { body: string; headers: Record<string, string> } = { body: 'active', headers: {} };
  const http = sessionHttp(secrets, SERVICE, PAGE, (url, init) => {
    // Headers matches names in any letter case and gives null for an absent one, so null in the
    // record means the header was not sent.
    const headers = new Headers(init.headers);
    sent.push({ url, authorization: headers.get('authorization'), device: headers.get('x-vantio-device') });
    return Promise.resolve(new Response(next.body, { status: 200, headers: next.headers }));
  });
  const call = async (url: string, body = 'active', headers: Record<string, string> = {}) => {
    next = { body, headers };
    return http.request('GET', url, new AbortController().signal);
  };
  return { secrets, sent, call };
}

describe('the session token of the Http facility', () => {
  it('is kept from the login reply’s header and sent to the service from then on', async () => {
    const { secrets, sent, call } = setup();
    const reply = await call(`${SERVICE}/cus_login.php?phone=1&&password=p`, 'active', {
      'X-Vantio-Session': TOKEN,
    });
    expect(reply.body).toBe('active');
    expect(secrets.map.get('session-token')).toBe(TOKEN);
    await call(`${SERVICE}/cus_orders.php?phone=1`, '[]');
    // The token is looked up before sending, so the login request itself goes out bare and only
    // the request after it carries the bearer.
    expect(sent.map((s) => s.authorization)).toEqual([null, `Bearer ${TOKEN}`]);
  });

  // Origins are compared whole, port included: localhost:9090 is not localhost:8080, though the
  // host is the same.
  it.each([
    ['the geocoding service', 'http://maps.example/maps/api/geocode/json?latlng=1,2'],
    ['another port of the same host', 'http://localhost:9090/cus_orders.php'],
    ['the page’s own origin', '/maps/search?q=x'],
  ])('never goes to %s', async (_name, url) => {
    const { sent, call } = setup(TOKEN);
    await call(url, '{}', { 'X-Vantio-Session': 'S'.repeat(43) });
    expect(sent[0]?.authorization).toBeNull();
  });

  it.each([
    ['logout’s "erased"', 'eraseplayer.php?phone=1&&type=cus', 'erased', {}],
    ['a reply that ends the session', 'cus_orders.php?phone=1', '[]', { 'X-Vantio-Session-Ended': '1' }],
  ])('is forgotten on %s', async (_name, script, body, headers: Record<string, string>) => {
    const { secrets, sent, call } = setup(TOKEN);
    await call(`${SERVICE}/${script}`, body, headers);
    expect(secrets.map.has('session-token')).toBe(false);
    await call(`${SERVICE}/checkblock_cus.php?phone=1`, 'notreg');
    expect(sent.map((s) => s.authorization)).toEqual([`Bearer ${TOKEN}`, null]);
  });

  // Logout needs both the body "erased" and a path ending in /eraseplayer.php; the body alone
  // removes nothing.
  it('is kept when another script happens to answer "erased"', async () => {
    const { secrets, call } = setup(TOKEN);
    await call(`${SERVICE}/complaint.php?complaintid=1`, 'erased');
    expect(secrets.map.get('session-token')).toBe(TOKEN);
  });

  it.each([
    ['a reply that ends the session', 'cus_orders.php?phone=1', '[]', { 'X-Vantio-Session-Ended': '1' }],
    ['logout’s "erased"', 'eraseplayer.php?phone=1&&type=cus', 'erased', {}],
  ])(
    'is kept when %s arrives late, after a newer login handed another',
    async (_name, script, body, headers: Record<string, string>) => {
      const secrets = new FakeSecrets();
      secrets.map.set('session-token', TOKEN);
      const newer = 'N'.repeat(43);
      // Holds each reply back under its address, so the test can choose the order in which the two
      // requests are answered.
      const replies = new Map<string, (r: Response) => void>();
      const http = sessionHttp(
        secrets,
        SERVICE,
        PAGE,
        (url) => new Promise((done) => replies.set(url, done)),
      );
      const signal = new AbortController().signal;
      const late = http.request('GET', `${SERVICE}/${script}`, signal);
      const login = http.request('GET', `${SERVICE}/cus_login.php?phone=1&&password=p`, signal);
      // Each request awaits its store lookups before it is sent. Without this wait the login's
      // resolver would not be in the map yet, the optional call would do nothing, and awaiting the
      // login would hang.
      await vi.waitFor(() => expect(replies.size).toBe(2));
      replies.get(`${SERVICE}/cus_login.php?phone=1&&password=p`)?.(
        new Response('active', { headers: { 'X-Vantio-Session': newer } }),
      );
      await login;
      replies.get(`${SERVICE}/${script}`)?.(new Response(body, { headers }));
      await late;
      // The late request was sent with the old token while the store now holds the newer one, so
      // the comparison before removal fails and the newer token stays.
      expect(secrets.map.get('session-token')).toBe(newer);
    },
  );
});

describe('the device token of the Http facility', () => {
  const DEVICE = `v1.7.0.1700000000000.${'D'.repeat(22)}.${'S'.repeat(43)}`;
  const login = `${SERVICE}/cus_login.php?phone=1&&password=p`;

  it('is kept under its own key from the login reply and sent to the service from then on', async () => {
    const { secrets, sent, call } = setup();
    await call(login, 'active', { 'X-Vantio-Session': TOKEN, 'X-Vantio-Device': DEVICE });
    expect([secrets.map.get('device-token'), secrets.map.get('session-token')]).toEqual([DEVICE, TOKEN]);
    await call(login, 'active');
    expect(sent.map((s) => s.device)).toEqual([null, DEVICE]);
  });

  it.each([
    ['logout’s "erased"', 'eraseplayer.php?phone=1&&type=cus', 'erased', {}],
    ['a reply that ends the session', 'cus_orders.php?phone=1', '[]', { 'X-Vantio-Session-Ended': '1' }],
  ])('outlives %s', async (_name, script, body, headers: Record<string, string>) => {
    const { secrets, sent, call } = setup(TOKEN);
    secrets.map.set('device-token', DEVICE);
    await call(`${SERVICE}/${script}`, body, headers);
    expect([secrets.map.has('session-token'), secrets.map.get('device-token')]).toEqual([false, DEVICE]);
    await call(login, 'active');
    expect(sent.at(-1)?.device).toBe(DEVICE);
  });

  it.each([
    ['the geocoding service', 'http://maps.example/maps/api/geocode/json?latlng=1,2'],
    ['another port of the same host', 'http://localhost:9090/cus_login.php'],
    ['the page’s own origin', '/maps/search?q=x'],
  ])('never goes to %s, nor is taken from it', async (_name, url) => {
    const { secrets, sent, call } = setup();
    secrets.map.set('device-token', DEVICE);
    // The reply's device header is ignored too, because storing a token depends on the same origin
    // check as sending it.
    await call(url, '{}', { 'X-Vantio-Device': 'forged' });
    expect([sent[0]?.device, secrets.map.get('device-token')]).toEqual([null, DEVICE]);
  });
});
