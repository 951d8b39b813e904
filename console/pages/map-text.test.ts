/*
 * Feeds the console map names, services and a place that hold markup, by the first read and by a
 * later event, then opens the tooltips and checks that the markup came out as text and made no
 * elements.
 */
import { afterEach, expect, it } from 'vitest';
import { hover, markup, MARKUP_ELEMENTS } from '../../web/testing/markup';
import { agent, order, startConsole, type ConsoleOnFakes } from '../testing/console';

let tab: ConsoleOnFakes | undefined;
afterEach(() => {
  tab?.stop();
  tab = undefined;
});

it.each(['en', 'ar'] as const)(
  'the console map (%s) shows a name, a service and a place holding markup as text',
  async (edition) => {
    tab = startConsole('map', 'dispatcher', edition);
    tab.http.waiting('/map').respond(200, {
      orders: [
        order(1, { service: markup.comment, agent_name: markup.name }),
        order(2, { latitude: markup.place }),
      ],
      agents: [agent(1, { name: markup.name })],
    });
    await expect.poll(() => tab?.root.querySelector('path[data-agent]')).not.toBeNull();
    tab.frames.flush();
    // One that comes later, by an event, is drawn the same way.
    tab.streams.send('agent.changed', { agent: agent(2, { name: markup.comment, latitude: '30.1' }) });
    for (const path of tab.root.querySelectorAll('path')) hover(path);

    const tooltips = [...tab.root.querySelectorAll('.leaflet-tooltip')].map((tip) => tip.textContent);
    // Order 1 and the two agents. Order 2 has markup for a latitude, which is no number, so it
    // gets no marker.
    expect(tooltips).toHaveLength(3);
    expect(tooltips.join('\n')).toContain(markup.name);
    expect(tooltips.join('\n')).toContain(markup.comment);
    // The place of order 2 therefore has to be found in the page's own text, outside the tooltips.
    expect(tab.root.querySelector('main')?.textContent).toContain(markup.place);
    expect(tab.root.querySelectorAll(MARKUP_ELEMENTS)).toHaveLength(0);
  },
);
