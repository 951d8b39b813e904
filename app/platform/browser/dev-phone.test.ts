/*
 * Drives the development phone's SMS inbox against a fake platform whose HTTP replies and clock
 * the tests control by hand. A test starts a listing or a listener, responds to the recorded
 * request, then flushes so that the promise handlers run before it looks at the results. Polling
 * is moved on by advancing the fake clock, so no test waits out the real interval.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../testing/fakes';
import type { SmsListing, SmsMessage } from '../types';
import { arrivalPoll, devPhonePlatform } from './dev-phone';

const filter = { box: 'inbox', address: 'Vantio App', indexFrom: 0, maxCount: 1 } as const;
const sms = (body: string, date: number, address = 'Vantio App') => ({ address, body, date });
/**
 * A zero timeout fires after the queued microtasks, so replies and the inbox's own queueMicrotask
 * answers have been delivered by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Passing an empty store stands for a phone on which no customer number has been saved.
 */
function setup(store: Record<string, string> = { cus_phone: '21000000001' }) {
  const base = fakePlatform(document, store);
  return { base, phone: devPhonePlatform(base, 'http://127.0.0.1:8080') };
}

describe('development phone', () => {
  it('names itself a phone and has an SMS reader', () => {
    const { phone } = setup();
    expect(phone.device.platformName()).toMatch(/Android/);
    expect(phone.sms.available()).toBe(true);
  });

  it('lists the outbox of the stored number, newest first, by sender, start and count', async () => {
    const { base, phone } = setup();
    const listings: SmsListing[] = [];
    phone.sms.list(filter, (l) => listings.push(l));
    // The start counts within the sender's own messages: without the 'Bank' one, 'old' is at index
    // 1, and a count of 5 simply takes what is left.
    phone.sms.list({ ...filter, indexFrom: 1, maxCount: 5 }, (l) => listings.push(l));
    const [first, second] = base.http.requests;
    expect(first?.url).toBe('http://127.0.0.1:8080/dev/sms?phone=21000000001');
    const outbox = JSON.stringify([sms('new', 3), sms('other', 2, 'Bank'), sms('old', 1)]);
    first?.respond(200, outbox);
    second?.respond(200, outbox);
    await flush();
    expect(listings).toEqual([
      { ok: true, messages: [{ address: 'Vantio App', body: 'new' }] },
      { ok: true, messages: [{ address: 'Vantio App', body: 'old' }] },
    ]);
  });

  it('lists nothing, without asking, when no number is stored', async () => {
    const { base, phone } = setup({});
    const listings: SmsListing[] = [];
    phone.sms.list(filter, (l) => listings.push(l));
    await flush();
    expect(listings).toEqual([{ ok: true, messages: [] }]);
    // The empty listing comes from the inbox itself, so the server sees no request without a phone
    // number.
    expect(base.http.requests).toHaveLength(0);
  });

  it.each([
    ['a failing status', 404, 'not found'],
    ['a body that is not JSON', 200, '<html>'],
  ])('answers an error for %s', async (_, status, body) => {
    const { base, phone } = setup();
    const listings: SmsListing[] = [];
    phone.sms.list(filter, (l) => listings.push(l));
    base.http.last().respond(status, body);
    await flush();
    expect(listings[0]?.ok).toBe(false);
  });

  it('drops a listing that was cancelled', async () => {
    const { base, phone } = setup();
    const listings: SmsListing[] = [];
    const cancel = phone.sms.list(filter, (l) => listings.push(l));
    cancel();
    await flush();
    // Cancelling must both abort the request and silence the callback.
    expect(base.http.last().aborted).toBe(true);
    expect(listings).toEqual([]);
  });

  it('tells of messages that reach the outbox while someone listens, and stops when told', async () => {
    const { base, phone } = setup();
    const arrived: SmsMessage[] = [];
    const stop = phone.sms.onArrive((m) => arrived.push(m));
    // The first reply only sets the baseline of one message; 'before' is therefore not reported as
    // an arrival.
    base.http.last().respond(200, JSON.stringify([sms('before', 1)]));
    await flush();
    base.clock.advance(arrivalPoll);
    base.http.last().respond(200, JSON.stringify([sms('third', 3), sms('second', 2), sms('before', 1)]));
    await flush();
    // Three messages less the one seen leaves the first two, which are handed over oldest first
    // although the outbox lists newest first.
    expect(arrived.map((m) => m.body)).toEqual(['second', 'third']);
    stop();
    base.clock.advance(arrivalPoll * 3);
    // Three more intervals pass without a third request, and the poll timer itself is gone, not
    // merely ignored.
    expect(base.http.requests).toHaveLength(2);
    expect(base.clock.pending()).toBe(0);
  });
});
