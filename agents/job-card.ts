// The job part of an order's card: the offer with Accept and Decline, then the one next step and
// Problem, each a big button for one thumb. Only Done and Problem ask again (with the note and
// photo, or the reason); a step the phone still keeps counts as taken.
import type { AgentOrder } from '../common/agent-api';
import type { DeclineReason, LiveJobState, ProblemReason, Step } from '../common/jobs';
import { DECLINE_REASONS, nextStep, PROBLEM_REASONS } from '../common/jobs';
import type { Builder } from '../web/dom';
import { dialLink } from './links';
import type { JobTexts } from './job-texts';

export interface StepExtra {
  readonly note?: string;
  readonly reason?: ProblemReason;
  readonly photo?: File;
}

export interface JobCard {
  readonly h: Builder;
  readonly t: JobTexts;
  readonly order: AgentOrder;
  /** This order's steps that the phone keeps until they are sent, oldest first. */
  readonly waiting: readonly Step[];
  /** A time of day in the edition's form. */
  readonly timeOfDay: (ms: number) => string;
  readonly accept: () => void;
  readonly decline: (reason: DeclineReason | '', text: string) => void;
  readonly step: (step: Step, extra: StepExtra) => void;
}

/** The job's state once the steps still waiting are counted, and whether a problem is open. */
export function localState(
  order: AgentOrder,
  waiting: readonly Step[],
): { state: LiveJobState; problem: boolean } {
  let state = order.state;
  let problem = order.problem;
  for (const step of waiting) {
    if (step === 'problem') problem = true;
    else {
      state = step;
      problem = false;
    }
  }
  return { state, problem };
}

export function jobPart(c: JobCard): HTMLElement {
  const { h, t, order } = c;
  const { state, problem } = localState(order, c.waiting);
  const part = h('div', { class: 'job', 'data-state': state, 'data-problem': problem ? 'true' : 'false' });
  const stateLine = h('p', { class: 'job-state', role: 'status' }, problem ? t.problemOpen : t.state[state]);
  const panel = h('div', { class: 'job-panel' });
  const show = (...nodes: HTMLElement[]) => panel.replaceChildren(...nodes);

  if (state === 'offered') {
    const decline = () => {
      const form = reasonForm(
        h,
        t,
        'decline',
        DECLINE_REASONS,
        t.declineReasons,
        t.declineHeading,
        t.sendDecline,
        (reason, text) => c.decline(reason, text),
      );
      show(form);
    };
    part.append(
      stateLine,
      order.offer_expires_at === null
        ? ''
        : h('p', { class: 'job-window' }, t.answerBy(c.timeOfDay(order.offer_expires_at))),
      h(
        'div',
        { class: 'job-buttons' },
        h('button', { type: 'button', class: 'step primary', onclick: () => c.accept() }, t.accept),
        h('button', { type: 'button', class: 'step', onclick: decline }, t.decline),
      ),
      panel,
    );
    return part;
  }

  const call =
    order.customer_phone === ''
      ? ''
      : h(
          'a',
          { class: 'call', href: dialLink(order.customer_phone), dir: 'auto' },
          t.call(order.customer_phone),
        );
  const next = nextStep(state);
  const buttons = h('div', { class: 'job-buttons' });
  if (next === 'done') {
    buttons.append(
      h('button', { type: 'button', class: 'step primary', onclick: () => show(doneForm(c)) }, t.step.done),
    );
  } else if (next !== null) {
    buttons.append(
      h('button', { type: 'button', class: 'step primary', onclick: () => c.step(next, {}) }, t.step[next]),
    );
  }
  if (next !== null && !problem) {
    const report = () =>
      show(
        reasonForm(
          h,
          t,
          'problem',
          PROBLEM_REASONS,
          t.problemReasons,
          t.problemHeading,
          t.reportProblem,
          (reason, text) => c.step('problem', { reason: reason === '' ? 'other' : reason, note: text }),
        ),
      );
    buttons.append(h('button', { type: 'button', class: 'step warn', onclick: report }, t.problem));
  }
  part.append(stateLine, call, buttons, panel);
  return part;
}

/** Reasons as a list of choices and a line of text; nothing is sent until the form is. */
function reasonForm<R extends string>(
  h: Builder,
  t: JobTexts,
  name: string,
  reasons: readonly R[],
  words: Readonly<Record<R, string>>,
  heading: string,
  send: string,
  done: (reason: R | '', text: string) => void,
): HTMLElement {
  const text = h('input', { type: 'text', name: `${name}-text`, maxlength: 500, 'aria-label': t.reasonText });
  const choices = reasons.map((r) =>
    h('input', { type: 'radio', name: `${name}-reason`, value: r, id: `${name}-${r}` }),
  );
  const form = h(
    'form',
    { class: `job-form ${name}` },
    h(
      'fieldset',
      null,
      h('legend', null, heading),
      ...choices.map((radio, i) =>
        h('label', { for: radio.id, class: 'choice' }, radio, h('span', null, words[reasons[i] as R])),
      ),
      h('label', null, h('span', null, t.reasonText), text),
    ),
    h(
      'div',
      { class: 'job-buttons' },
      h('button', { type: 'submit', class: 'step primary' }, send),
      h('button', { type: 'button', class: 'step', onclick: () => form.remove() }, t.cancel),
    ),
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const chosen = reasons.find((_, i) => choices[i]?.checked) ?? '';
    const line = text.value.trim();
    // A reason from the list, or a line of text: without either there is nothing to say.
    if (chosen === '' && line === '') {
      text.focus();
      return;
    }
    done(chosen, line);
  });
  return form;
}

function doneForm(c: JobCard): HTMLElement {
  const { h, t } = c;
  const note = h('input', { type: 'text', name: 'done-note', maxlength: 500 });
  const photo = h('input', {
    type: 'file',
    name: 'done-photo',
    accept: 'image/png,image/jpeg',
    capture: 'environment',
  });
  const form = h(
    'form',
    { class: 'job-form done' },
    h('h4', null, t.doneHeading),
    h('label', null, h('span', null, t.note), note),
    h('label', null, h('span', null, t.photo), photo),
    h(
      'div',
      { class: 'job-buttons' },
      h('button', { type: 'submit', class: 'step primary' }, t.confirmDone),
      h('button', { type: 'button', class: 'step', onclick: () => form.remove() }, t.cancel),
    ),
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const file = photo.files?.[0];
    c.step('done', { note: note.value.trim(), ...(file ? { photo: file } : {}) });
  });
  return form;
}
