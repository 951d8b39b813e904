/*
 * Runs the agents' orders screen in a real document against scripted HTTP, network, storage and
 * clock, and checks both what is drawn and which requests go out. `screen` builds a fresh screen
 * for a test and leaves its clean-up in the shared `end`, which runs after the test. The tests
 * answer requests by hand and then poll, because the screen draws only once the promises behind a
 * reply have settled. Time moves only through the virtual clock, so expiry windows and step times
 * are exact numbers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AgentOrder } from '../common/agent-api';
import { builder } from '../web/dom';
import { lifetime } from '../web/lifetime';
import { hover, markup, MARKUP_ELEMENTS } from '../web/testing/markup';
import {
  CountedAttention,
  FakeStore,
  RecordedHttp,
  ScriptedNetwork,
  ScriptedPositionWatch,
  VirtualClock,
} from '../web/testing/fakes';
import { jobTexts } from './job-texts';
import { agentApi } from './api';
import { ordersScreen } from './orders';
import { PositionSharing } from './sharing';
import { agentTexts } from './texts';

/**
 * An accepted job with no offer window, so showing it sets no expiry timer. The comment holds
 * markup on purpose, and the other fixtures and replies spread this object and change only what
 * they need.
 */
const job: AgentOrder = {
  id: 7,
  service: 'plumbing',
  age_seconds: 120,
  latitude: '30.0444',
  longitude: '31.2357',
  customer_phone: '201000000071',
  comment: markup.comment,
  state: 'accepted',
  problem: false,
  offer_expires_at: null,
};

let end: (() => void) | undefined;
afterEach(() => {
  // The map test has already ended its own screen by this point, so ending a lifetime must bear
  // being done twice.
  end?.();
  end = undefined;
});

/**
 * Builds the screen as the app does, but with an agent who is already busy and callbacks that do
 * nothing. Each call gets its own store, so waiting steps do not leak from one test to the next.
 */
function screen(edition: 'ar' | 'en') {
  const store = new FakeStore();
  const network = new ScriptedNetwork();
  const attention = new CountedAttention();
  const http = new RecordedHttp();
  const clock = new VirtualClock();
  const api = agentApi(http);
  const life = lifetime(clock);
  const sharing = new PositionSharing({
    watch: new ScriptedPositionWatch(),
    send: (lat, lng) => api.position(lat, lng),
    now: () => clock.now(),
    later: (run, ms) => clock.after(ms, run),
    onState: () => undefined,
  });
  const view = ordersScreen({
    doc: document,
    h: builder(document),
    t: agentTexts[edition],
    edition,
    api,
    me: { phone: '201001110071', name: markup.name, availability: 'busy' },
    sharing,
    life,
    problem: () => 'problem',
    setEdition: () => undefined,
    loggedOut: () => undefined,
    jt: jobTexts[edition],
    clock,
    store,
    network,
    attention,
    activated: () => undefined,
  });
  document.body.replaceChildren(view.element);
  end = () => life.end();
  const button = (name: string) => {
    const found = [...view.element.querySelectorAll('button')].find((b) => b.textContent === name);
    if (!found) throw new Error(`no button ${name}`);
    return found;
  };
  return { http, life, view, clock, network, attention, store, button };
}

it.each(['en', 'ar'] as const)(
  "the agents' order map (%s) shows the comment and the name holding markup as text, and goes with the screen",
  async (edition) => {
    const { http, life, view } = screen(edition);
    void view.reload();
    http.waiting('/orders').respond(200, [job]);
    // The map module is imported only after the card is drawn, so the marker's path appears some
    // turns after the reply.
    await expect.poll(() => view.element.querySelector('.order-map path')).not.toBeNull();
    // The tooltip enters the page only when the marker is hovered, and the comment's text can be
    // checked there only after that.
    hover(view.element.querySelector('.order-map path')!);

    expect(view.element.querySelector('.leaflet-tooltip')?.textContent).toContain(markup.comment);
    expect(view.element.textContent).toContain(markup.name);
    expect(view.element.querySelectorAll(MARKUP_ELEMENTS)).toHaveLength(0);

    const map = view.element.querySelector('.order-map')!;
    life.end();
    // The card itself stays in the page here; ending the lifetime must empty the map's box through
    // the removal function kept with the card.
    expect(map.childElementCount).toBe(0);
    expect(life.liveWork()).toBe(0);
  },
);

describe.each(['en', 'ar'] as const)('jobs on the screen (%s)', (edition) => {
  const jt = jobTexts[edition];
  // The virtual clock starts at 0, so this offer has its full 120 seconds when a test shows it.
  const offer: AgentOrder = {
    ...job,
    id: 8,
    state: 'offered',
    customer_phone: '',
    offer_expires_at: 120_000,
  };

  it('a new offer told live rings and shows without a tap; Accept sends the answer', async () => {
    const s = screen(edition);
    void s.view.reload();
    // An empty first list ends the first load, so the offer told next counts as new and rings.
    s.http.waiting('/orders').respond(200, []);
    await expect.poll(() => s.view.element.querySelector('.empty')).not.toBeNull();
    s.view.job(offer.id, offer);
    expect(s.attention.rings).toBe(1);
    expect(s.view.element.querySelector('[data-order="8"]')?.textContent).toContain(jt.state.offered);
    s.button(jt.accept).click();
    const sent = s.http.waiting('/orders/8/accept');
    sent.respond(200, [
      { ...offer, state: 'accepted', customer_phone: '201000000071', offer_expires_at: null },
    ]);
    await expect.poll(() => s.view.element.querySelector('a.call')).not.toBeNull();
    expect(s.view.element.querySelector('a.call')?.getAttribute('href')).toBe('tel:+201000000071');
  });

  it('an offer nobody answers leaves the screen when its window closes', async () => {
    const s = screen(edition);
    void s.view.reload();
    s.http.waiting('/orders').respond(200, [offer]);
    await expect.poll(() => s.view.element.querySelector('[data-order="8"]')).not.toBeNull();
    // Already there at the first load: no ring.
    expect(s.attention.rings).toBe(0);
    // Shown at 0 and expiring at 120,000, the offer has a wait of exactly 120,000 ms, so this
    // reaches the very moment it goes.
    s.clock.advance(120_000);
    expect(s.view.element.querySelector('[data-order="8"]')).toBeNull();
  });

  it('steps taken offline wait on the phone, say so, and go out in order with their times', async () => {
    const s = screen(edition);
    void s.view.reload();
    s.http.waiting('/orders').respond(200, [job]);
    await expect.poll(() => s.view.element.querySelector('[data-order="7"]')).not.toBeNull();
    s.clock.advance(1_000);
    s.button(jt.step.on_the_way).click();
    await expect.poll(() => s.http.open().length).toBe(1);
    // A failed connection is not a refusal by the server, so the step is kept and counted as
    // waiting instead of being reported as refused.
    s.http.waiting('/orders/7/steps').fail();
    await expect.poll(() => s.view.element.querySelector('.waiting')?.textContent).toBe(jt.waiting(1));
    // Counted as taken: the next step is offered at once.
    s.clock.advance(60_000);
    s.button(jt.step.arrived).click();
    await expect.poll(() => s.view.element.querySelector('.waiting')?.textContent).toBe(jt.waiting(2));
    // Each new step tries again what waits, oldest first; still no network.
    const retried = s.http.waiting('/orders/7/steps');
    expect(retried.json).toMatchObject({ step: 'on_the_way' });
    retried.fail();
    // After the oldest step fails, the second is not tried, as it would overtake the first.
    await expect.poll(() => s.http.open().length).toBe(0);

    s.network.comeBack();
    const first = s.http.waiting('/orders/7/steps');
    // The time is that of the tap, 1,000, although the request goes out at 61,000.
    expect(first.json).toEqual({ step: 'on_the_way', at: 1_000 });
    first.respond(200, [{ ...job, state: 'on_the_way' }]);
    // The second step leaves only once the first has been answered, which keeps the server's view
    // of the job in order.
    await expect.poll(() => s.http.open().length).toBe(1);
    const second = s.http.waiting('/orders/7/steps');
    expect(second.json).toEqual({ step: 'arrived', at: 61_000 });
    second.respond(200, [{ ...job, state: 'arrived' }]);
    await expect.poll(() => s.view.element.querySelector('.waiting')?.textContent).toBe('');
    expect(s.view.element.querySelector('[data-order="7"] .job')?.getAttribute('data-state')).toBe('arrived');
  });

  it('a job the stream says is no longer theirs leaves the screen', async () => {
    const s = screen(edition);
    void s.view.reload();
    s.http.waiting('/orders').respond(200, [job]);
    await expect.poll(() => s.view.element.querySelector('[data-order="7"]')).not.toBeNull();
    s.view.job(7, null);
    expect(s.view.element.querySelector('[data-order="7"]')).toBeNull();
    // The last card's going must also bring back the line for an empty list.
    expect(s.view.element.textContent).toContain(agentTexts[edition].noOrders);
  });
});
