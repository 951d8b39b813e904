/*
 * Covers both halves of the live stream: `parseLive`, which turns a kind and its raw text into a
 * typed event or null, and `LiveClient`, which passes such events to its listeners. The client
 * runs on a scripted stream, so the test decides when it opens and what it sends.
 */
import { describe, expect, it } from 'vitest';
import { LiveClient, parseLive } from './live';
import type { LiveMessage } from './live';
import { ScriptedEventStreams } from './testing/fakes';

const order = { id: 4, status: 'opened' };

describe('the live client', () => {
  // A row must be an object with a numeric `id`, so `{ order: 4 }` is refused; a position needs a
  // numeric agent and both coordinates as strings.
  it.each([
    ['order.new', { order }, true],
    ['order.changed', { order }, true],
    ['complaint.new', { complaint: { id: 2 } }, true],
    ['message.new', { complaint: { id: 2 }, message: { id: 1 } }, true],
    ['agent.changed', { agent: { id: 3 } }, true],
    ['agent.position', { agent: 3, latitude: '30.1', longitude: '31.2', at: 5, availability: 'busy' }, true],
    // What an earlier server sent, ids only: nothing a page can patch from.
    ['order.new', { order: 4 }, false],
    ['agent.changed', { agent: 3 }, false],
    ['agent.position', { agent: 3 }, false],
    ['order.new', null, false],
    ['no.such.kind', { order }, false],
  ])('takes %s carrying %j: %s', (kind, data, taken) => {
    expect(parseLive(kind, JSON.stringify(data), '7') !== null).toBe(taken);
  });

  it('refuses a data line that is not JSON', () => {
    expect(parseLive('order.new', '{', '1')).toBeNull();
  });

  it('hands each listener the typed event, with its id, until it stops listening or the stream stops', () => {
    const streams = new ScriptedEventStreams();
    const states: boolean[] = [];
    const client = new LiveClient(streams, '/staff/api/events', (open) => states.push(open));
    const heard: LiveMessage[] = [];
    const stop = client.listen((m) => heard.push(m));
    client.start();
    // Starting again while a stream is open does nothing, so one stream stays open.
    client.start();
    expect(streams.opened()).toBe(1);
    streams.state(true);
    streams.send('order.new', { order }, '12');
    stop();
    streams.send('order.new', { order }, '13');
    // The id '12' arrives as the number 12, and event 13 came after `stop()`.
    expect(heard).toEqual([{ kind: 'order.new', id: 12, data: { order } }]);
    expect(states).toEqual([true]);
    client.stop();
    expect(streams.opened()).toBe(0);
  });
});
