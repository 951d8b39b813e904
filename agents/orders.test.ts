import { afterEach, expect, it } from 'vitest';
import type { AgentOrder } from '../common/agent-api';
import { builder } from '../web/dom';
import { lifetime } from '../web/lifetime';
import { hover, markup, MARKUP_ELEMENTS } from '../web/testing/markup';
import { RecordedHttp, ScriptedPositionWatch, VirtualClock } from '../web/testing/fakes';
import { agentApi } from './api';
import { ordersScreen } from './orders';
import { PositionSharing } from './sharing';
import { agentTexts } from './texts';

const job: AgentOrder = {
  id: 7,
  service: 'plumbing',
  age_seconds: 120,
  latitude: '30.0444',
  longitude: '31.2357',
  customer_phone: '201000000071',
  comment: markup.comment,
};

let end: (() => void) | undefined;
afterEach(() => {
  end?.();
  end = undefined;
});

function screen(edition: 'ar' | 'en') {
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
  });
  document.body.replaceChildren(view.element);
  end = () => life.end();
  return { http, life, view };
}

it.each(['en', 'ar'] as const)(
  "the agents' order map (%s) shows the comment and the name holding markup as text, and goes with the screen",
  async (edition) => {
    const { http, life, view } = screen(edition);
    void view.reload();
    http.waiting('/orders').respond(200, [job]);
    await expect.poll(() => view.element.querySelector('.order-map path')).not.toBeNull();
    hover(view.element.querySelector('.order-map path')!);

    expect(view.element.querySelector('.leaflet-tooltip')?.textContent).toContain(markup.comment);
    expect(view.element.textContent).toContain(markup.name);
    expect(view.element.querySelectorAll(MARKUP_ELEMENTS)).toHaveLength(0);

    const map = view.element.querySelector('.order-map')!;
    life.end();
    expect(map.childElementCount).toBe(0);
    expect(life.liveWork()).toBe(0);
  },
);
