// The job part of a card in each edition: the offer's two answers, one next step at a time, and a
// confirmation only for Done and Problem.
import { describe, expect, it } from 'vitest';
import type { AgentOrder } from '../common/agent-api';
import type { Step } from '../common/jobs';
import { builder } from '../web/dom';
import type { StepExtra } from './job-card';
import { jobPart, localState } from './job-card';
import { jobTexts } from './job-texts';

/**
 * An accepted job with no open problem and no offer window; each test overrides just the fields it
 * is about.
 */
const ORDER: AgentOrder = {
  id: 12,
  service: 'plumbing',
  age_seconds: 30,
  latitude: '30.0444',
  longitude: '31.2357',
  customer_phone: '201000000001',
  comment: 'Second floor',
  state: 'accepted',
  problem: false,
  offer_expires_at: null,
};

/**
 * Draws one job part and records its callbacks as rows such as `['step', 'done', {...}]`, so a
 * test sees what was sent and also that nothing was. The part does not redraw after a callback;
 * another state needs a new card with another `order` or `waiting`.
 */
function card(edition: 'ar' | 'en', order: Partial<AgentOrder> = {}, waiting: Step[] = []) {
  const calls: unknown[][] = [];
  const part = jobPart({
    h: builder(document),
    t: jobTexts[edition],
    order: { ...ORDER, ...order },
    waiting,
    // A fixed answer, so the expected text does not hang on the machine's time zone. An offer's
    // expiry then only has to be something other than null.
    timeOfDay: () => '14:32',
    accept: () => calls.push(['accept']),
    decline: (reason, text) => calls.push(['decline', reason, text]),
    step: (step: Step, extra: StepExtra) => calls.push(['step', step, extra]),
  });
  // The part has to be in the document: a click on a submit button does nothing for a form that is
  // not connected.
  document.body.replaceChildren(part);
  // Searches afresh on each call, because the forms in the panel come and go. The match is on the
  // exact text and the first one wins.
  const button = (name: string) => {
    const found = [...part.querySelectorAll('button')].find((b) => b.textContent === name);
    if (!found) throw new Error(`no button ${name}`);
    return found;
  };
  const buttons = () => [...part.querySelectorAll('button')].map((b) => b.textContent);
  return { part, calls, button, buttons };
}

describe.each(['en', 'ar'] as const)('a job in %s', (edition) => {
  const t = jobTexts[edition];

  it('offered: Accept at once, Decline with a reason or a line of text', () => {
    const c = card(edition, { state: 'offered', offer_expires_at: 1, customer_phone: '' });
    expect(c.part.textContent).toContain(t.answerBy('14:32'));
    expect(c.part.querySelector('a.call')).toBeNull();
    c.button(t.accept).click();
    expect(c.calls).toEqual([['accept']]);
    c.button(t.decline).click();
    c.button(t.sendDecline).click();
    // Neither a reason nor a line: nothing is sent.
    expect(c.calls).toHaveLength(1);
    // Radios are found by the reason's code, which is the same in both editions, while the words
    // beside them differ.
    c.part.querySelector<HTMLInputElement>('input[value="too-far"]')!.checked = true;
    c.button(t.sendDecline).click();
    expect(c.calls.at(-1)).toEqual(['decline', 'too-far', '']);
  });

  it.each([
    ['accepted', t.step.on_the_way],
    ['on_the_way', t.step.arrived],
  ] as const)('%s: the next step goes at one tap, beside Problem', (state, next) => {
    const c = card(edition, { state });
    expect(c.buttons()).toEqual([next, t.problem]);
    c.button(next).click();
    // One tap sends the step with an empty extra: no form opens in between.
    expect(c.calls).toEqual([['step', state === 'accepted' ? 'on_the_way' : 'arrived', {}]]);
  });

  it('arrived: Done asks again, with a note and a photo', () => {
    const c = card(edition, { state: 'arrived' });
    c.button(t.step.done).click();
    // The first tap has only opened the form, so no callback has run yet.
    expect(c.calls).toEqual([]);
    c.part.querySelector<HTMLInputElement>('input[name="done-note"]')!.value = ' Fixed ';
    c.button(t.confirmDone).click();
    // The note arrives trimmed, and with no file chosen the extra has no photo.
    expect(c.calls).toEqual([['step', 'done', { note: 'Fixed' }]]);
  });

  it('Problem asks for the reason', () => {
    const c = card(edition, { state: 'on_the_way' });
    c.button(t.problem).click();
    expect(c.calls).toEqual([]);
    c.part.querySelector<HTMLInputElement>('input[value="unreachable"]')!.checked = true;
    c.button(t.reportProblem).click();
    // The line of text travels as `note` here, and is an empty string when only a reason was
    // picked.
    expect(c.calls).toEqual([['step', 'problem', { reason: 'unreachable', note: '' }]]);
  });

  it('counts the steps still waiting to send as taken, and calls with a full-width link', () => {
    // `on_the_way` moves the accepted job on, then `problem` opens a problem without changing that
    // state. So the next step is `arrived`, and the Problem button is gone while one is open.
    const c = card(edition, { state: 'accepted' }, ['on_the_way', 'problem']);
    expect(c.part.dataset).toMatchObject({ state: 'on_the_way', problem: 'true' });
    expect(c.buttons()).toEqual([t.step.arrived]);
    const call = c.part.querySelector<HTMLAnchorElement>('a.call');
    // The order keeps the number without a plus sign; the link has to add it for the country code
    // to be dialled.
    expect(call?.getAttribute('href')).toBe('tel:+201000000001');
    expect(call?.textContent).toBe(t.call('201000000001'));
  });

  it('done: no step is left', () => {
    // Nothing follows `done`, and the Problem button goes together with the last step.
    expect(card(edition, { state: 'done' }).buttons()).toEqual([]);
  });
});

describe('the local state', () => {
  it('a later step closes a problem', () => {
    // The order matters: `problem` sets the flag and the later step clears it. The other way round
    // the problem would stay open.
    expect(localState(ORDER, ['problem', 'on_the_way'])).toEqual({ state: 'on_the_way', problem: false });
  });
});
