import type { Builder } from '../core/dom';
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
 * Rows are clones of a row prepared once for each status and service, circle, picture and title
 * texts already in place, so that a row's own work is the clone and its four texts: for a long list,
 * several times cheaper than building each element afresh.
 */
export function rowMaker(h: Builder, t: RowTexts): RowMaker {
  const recordOf = new WeakMap<Element, ServiceRecord>();
  const prepared = new Map<string, { shell: HTMLElement; src: string | null }>();
  const prepare = (status: StatusKind, code: string) => {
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
          h('span', { class: 'order-text' }),
        ),
      ),
    );
    return { shell, src };
  };
  // One text, the label then the name: in Arabic both in the row's ink, in English the line's own.
  const agentShell = h(
    'span',
    { class: t.edition === 'ar' ? 'order-agent agent-inked' : 'order-agent' },
    '',
    h('br'),
  );
  const agentLine = (name: string): Node => {
    const line = agentShell.cloneNode(true);
    (line.firstChild as Text).data =
      t.edition === 'ar' ? `${t.agentLabel}${name}` : `${t.agentLabel}${name} `;
    return line;
  };

  return {
    row: (record, pictures) => {
      const code = shown(record, 'service');
      const status = statusKind(shown(record, 'status'));
      const key = `${status} ${code}`;
      let made = prepared.get(key);
      if (!made) prepared.set(key, (made = prepare(status, code)));
      const row = made.shell.cloneNode(true) as HTMLElement;
      recordOf.set(row, record);
      const link = row.firstChild as HTMLElement;
      if (made.src !== null) pictures.push([link.firstChild?.lastChild as HTMLImageElement, made.src]);
      const body = link.lastChild as HTMLElement;
      const head = body.firstChild as HTMLElement;
      (head.firstChild?.firstChild?.nextSibling as HTMLElement).textContent = `(#${shown(record, 'id')})`;
      (head.lastChild as HTMLElement).textContent = ageText(record.date, t.edition);
      const agent = shown(record, 'agent_name');
      const comment = shown(record, 'comment');
      const text = body.lastChild as HTMLElement;
      if (agent !== '') text.appendChild(agentLine(agent));
      // With neither an agent nor a comment, the line keeps a text line's height.
      text.append(agent === '' && comment === '' ? '\u00a0' : t.comment(comment));
      return row;
    },
    recordAt: (target) => {
      const link = target instanceof Element ? target.closest('.order-link') : null;
      return link?.parentElement ? recordOf.get(link.parentElement) : undefined;
    },
  };
}
