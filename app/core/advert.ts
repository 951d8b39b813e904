import { advertAddress } from './addresses';
import type { VisitBase } from './visit';

/** A 320 by 100 advertising frame; the app does not react to what it shows. */
export function advertSlot(visit: VisitBase, slot: string): HTMLIFrameElement {
  const frame = visit.h('iframe', {
    class: 'advert',
    width: 320,
    height: 100,
    scrolling: 'no',
    frameborder: 0,
    title: slot,
    src: advertAddress(visit.settings, slot),
  });
  return frame;
}
