import type { Builder } from '../../web/dom';
import type { Edition } from '../core/edition';
import { image } from '../core/images';
import type { ServiceRecord } from '../core/service';
import { servicePicture } from '../../common/service-codes';
import { ageText } from './age';
import type { Picture } from './icons-in-view';
import { shown } from './records';

export type StatusKind = 'opened' | 'cancelled' | 'closed';

export function statusKind(status: string): StatusKind {
  return status === 'opened' || status === 'cancelled' ? status : 'closed';
}

export interface RowTexts {
  edition: Edition;
  /** The title line's texts before and after the order number, from the service code. */
  titleAround: (code: string) => readonly [before: string, after: string];
  agentLabel: string;
  /** The words of each status colour, for those who cannot tell it by the colour. */
  statusWords: Record<StatusKind, string>;
  /** What the comment line shows for a comment as it arrives. */
  comment: (comment: string) => string;
}

/** The list's own size of each service picture inside its circle. */
const iconWidths: Readonly<Record<string, number>> = {
  plumbing: 27,
  electricity: 31,
  aircondition: 35,
  antiinsects: 25,
  luggageholding: 35,
  electronictech: 27,
  computer: 31,
  fridge: 21,
  washer: 31,
  cams: 31,
  winch: 31,
  trip: 29,
  dish: 29,
  delivery: 31,
  otherservices: 41,
};

export interface RowMaker {
  /** The record's row; a picture it shows is added to `pictures`, still without its address. */
  readonly row: (record: ServiceRecord, pictures: Picture[]) => HTMLElement;
  /** The record whose row holds the link `target` is in, if any. */
  readonly recordAt: (target: EventTarget | null) => ServiceRecord | undefined;
}

/**
 * Rows are clones of a row prepared once for each status, service and whether it names an agent,
 * circle, picture, title texts and the agent line already in place, so that a row's own work is the
 * clone and its four texts: for a long list, several times cheaper than building each element afresh.
 */
export function rowMaker(h: Builder, t: RowTexts): RowMaker {
  const recordOf = new WeakMap<Element, ServiceRecord>();
  const prepared = new Map<string, { shell: HTMLElement; src: string | null }>();
  // In Arabic the label and the name both in the row's ink, in English in the line's own.
  const agentClass = t.edition === 'ar' ? 'order-agent agent-inked' : 'order-agent';
  const prepare = (status: StatusKind, code: string, withAgent: boolean) => {
    const picture = servicePicture(code);
    const width = iconWidths[code];
    const src = picture && width !== undefined ? image(`pictures/${picture}`) : null;
    const [before, after] = t.titleAround(code);
    // Its own role: the group list around it has none, which a row would otherwise take on.
    const shell = h(
      'li',
      { class: 'order-row', role: 'listitem' },
      h(
        'a',
        { href: '#', class: 'order-link' },
        h(
          'span',
          { class: `order-icon status-${status}` },
          h('span', { class: 'unseen' }, t.statusWords[status]),
          src === null ? null : h('img', { width, alt: '' }),
        ),
        h(
          'span',
          { class: 'order-body' },
          h(
            'span',
            { class: 'order-head' },
            // The number apart, so its signs keep their places inside Arabic text.
            h('strong', { class: 'order-title' }, before, h('bdi', { dir: 'ltr' }), after),
            h('span', { class: 'order-age' }),
          ),
          // The texts' places already there, so a row's own work is to fill them in.
          h(
            'span',
            { class: 'order-text' },
            withAgent ? h('span', { class: agentClass }, '', h('br')) : null,
            '',
          ),
        ),
      ),
    );
    return { shell, src };
  };
  const agentText =
    t.edition === 'ar'
      ? (name: string) => `${t.agentLabel}${name}`
      : (name: string) => `${t.agentLabel}${name} `;

  return {
    row: (record, pictures) => {
      const code = shown(record, 'service');
      const status = statusKind(shown(record, 'status'));
      const agent = shown(record, 'agent_name');
      const key = `${status} ${String(agent !== '')} ${code}`;
      let made = prepared.get(key);
      if (!made) prepared.set(key, (made = prepare(status, code, agent !== '')));
      const row = made.shell.cloneNode(true) as HTMLElement;
      recordOf.set(row, record);
      const link = row.firstChild as HTMLElement;
      if (made.src !== null) pictures.push([link.firstChild?.lastChild as HTMLImageElement, made.src]);
      const body = link.lastChild as HTMLElement;
      const head = body.firstChild as HTMLElement;
      (head.firstChild?.firstChild?.nextSibling as HTMLElement).textContent = `(#${shown(record, 'id')})`;
      (head.lastChild as HTMLElement).textContent = ageText(record.date, t.edition);
      const comment = shown(record, 'comment');
      const text = body.lastChild as HTMLElement;
      if (agent !== '') ((text.firstChild as HTMLElement).firstChild as Text).data = agentText(agent);
      // With neither an agent nor a comment, the line keeps a text line's height.
      (text.lastChild as Text).data = agent === '' && comment === '' ? '\u00a0' : t.comment(comment);
      return row;
    },
    recordAt: (target) => {
      const link = target instanceof Element ? target.closest('.order-link') : null;
      return link?.parentElement ? recordOf.get(link.parentElement) : undefined;
    },
  };
}
