// How the console shows an order's stage and a timeline entry: the event, when and by whom, the
// reason in the edition's words, the agent's position and its age, the note and the photo.
import type { OrderItem, TimelineEntry } from '../common/console-api';
import type { Builder } from '../web/dom';
import type { JobConsoleTexts } from './job-texts';

/** The stage word, and for an offer whom it waits on and until when. */
export function stageText(j: JobConsoleTexts, o: OrderItem, timeOfDay: (ms: number) => string): string {
  const stage = j.stages[o.stage];
  if (o.stage !== 'offered' || o.offered_to === null || o.offer_expires_at === null) return stage;
  return `${stage}: ${j.offeredTo(o.offered_to, timeOfDay(o.offer_expires_at))}`;
}

/** A reason's code in words; anything else (an agent's phone, a staff reason) as it came. */
export function detailText(j: JobConsoleTexts, detail: string): string {
  return Object.entries(j.reasons).find(([code]) => code === detail)?.[1] ?? detail;
}

export interface EntryWords {
  readonly events: Readonly<Record<string, string>>;
  readonly by: (who: string) => string;
  readonly when: (at: number) => string;
}

export function timelineItem(
  h: Builder,
  words: EntryWords,
  j: JobConsoleTexts,
  entry: TimelineEntry,
): HTMLElement {
  const what = j.events[entry.what] ?? words.events[entry.what] ?? entry.what;
  const item = h(
    'li',
    { 'data-what': entry.what },
    h('strong', null, what),
    ` ${words.when(entry.at)} ${words.by(entry.who)}`,
    entry.detail ? ` — ${detailText(j, entry.detail)}` : '',
  );
  if (entry.note) item.append(h('q', { class: 'note' }, entry.note));
  if (entry.position)
    item.append(
      h(
        'span',
        { class: 'where' },
        j.at(entry.position.latitude, entry.position.longitude, entry.position.age_seconds),
      ),
    );
  if (entry.photo)
    item.append(
      h('img', { src: entry.photo, alt: j.photo(what), width: 160, loading: 'lazy', class: 'step-photo' }),
    );
  return item;
}

/** What the dispatchers are told at once of a job's event: a problem, a decline, an offer run out. */
export function jobAlert(j: JobConsoleTexts, order: number, entry: TimelineEntry): string | undefined {
  if (entry.what === 'problem') return j.problemAlert(order, detailText(j, entry.detail ?? 'other'));
  if (entry.what === 'declined') return j.declinedAlert(order);
  if (entry.what === 'expired') return j.expiredAlert(order);
  return undefined;
}
