/*
 * Builds the banner area of a screen, which holds at most one banner at a time. The four
 * operations all go through one function that picks tone, head and close label by operation name,
 * replaces the banner before it and starts a hide timer. A replaced banner's timer keeps running,
 * so the pending timers are kept in a set until they fire or the holder is disposed.
 */
import { Check, CircleAlert, X } from 'lucide';
import type { Cancel, Clock } from '../platform/types';
import { bannerTime, type Banner, type BannerHolder, type BannerOperation } from './banner';
import { builder, linesOf, replaceChildren } from '../../web/dom';
import { icon } from './icons';

/** `close` names the close control, in the language of the head. */
const looks: Record<BannerOperation, { tone: 'red' | 'green'; head: string; close: string }> = {
  nuvekAlrt: { tone: 'red', head: 'Attention!', close: 'Close' },
  nuvekAlrtok: { tone: 'green', head: 'Success!', close: 'Close' },
  nuvekAlrtar: { tone: 'red', head: '! تنبيه', close: 'اغلاق' },
  nuvekAlrtarok: { tone: 'green', head: '! تم بنجاح', close: 'اغلاق' },
};

export function bannerHolder(doc: Document, clock: Clock): BannerHolder {
  const h = builder(doc);
  const element = h('div', { id: 'nuvekalrt', class: 'banner-holder' });
  const timers = new Set<Cancel>();
  let disposed = false;

  const hideCurrent = () => {
    // Looked up at call time, so it finds the banner shown now, or null before the first one.
    // Hiding leaves the element in place until the next banner replaces it.
    const current = element.querySelector<HTMLElement>('#alrtbdy');
    if (current) current.hidden = true;
  };

  const show = (operation: BannerOperation, message: string) => {
    // A banner shown after disposal would start a timer that nothing cancels any more.
    if (disposed) return;
    const { tone, head, close } = looks[operation];
    const body = h(
      'div',
      { id: 'alrtbdy', class: `banner banner-${tone}`, role: 'alert' },
      h('span', { class: 'banner-icon' }, icon(doc, tone === 'red' ? CircleAlert : Check)),
      h(
        'div',
        { class: 'banner-text' },
        h('strong', { class: 'banner-head' }, head),
        h('p', { class: 'banner-message' }, ...linesOf(doc, message)),
      ),
      h('button', { type: 'button', class: 'banner-close', 'aria-label': close }, icon(doc, X)),
    );
    // The listener sits on the whole banner; a click on the close button bubbles up to it, so the
    // button has no handler of its own.
    body.addEventListener('click', hideCurrent);
    replaceChildren(element, body);
    // The timer hides whichever banner is current when it fires, not necessarily this one.
    const cancel = clock.after(bannerTime, () => {
      // Dropping the fired timer keeps the set to those still pending.
      timers.delete(cancel);
      hideCurrent();
    });
    timers.add(cancel);
  };

  const banner: Banner = {
    nuvekAlrt: (m) => {
      show('nuvekAlrt', m);
    },
    nuvekAlrtok: (m) => {
      show('nuvekAlrtok', m);
    },
    nuvekAlrtar: (m) => {
      show('nuvekAlrtar', m);
    },
    nuvekAlrtarok: (m) => {
      show('nuvekAlrtarok', m);
    },
  };

  return {
    element,
    banner,
    dispose: () => {
      disposed = true;
      for (const cancel of timers) cancel();
      timers.clear();
    },
  };
}
