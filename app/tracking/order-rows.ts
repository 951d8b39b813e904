import { replaceChildren } from '../../web/dom';
import type { ServiceRecord } from '../core/service';
import type { VisitBase } from '../core/visit';
import { atLatest } from './at-latest';
import { iconsInView, showPictures, type Picture } from './icons-in-view';
import { rowMaker, type RowTexts } from './order-row';
import { whenDrawn } from './when-drawn';

/** Rows in the first insertion: more than a tall phone's screen holds, and no more to lay out. */
export const firstChunk = 12;
/**
 * The rows so near the screen that the browser draws them in the frame after they go in, out of view
 * or not: they make a group of their own, so that frame stays short.
 */
export const nearRows = 40;
/** The later rows go in by groups of this many, as many groups to a task as fit in `sliceMs`. */
export const groupSize = 100;
/**
 * A task's time for later groups: few tasks, so few frames drawn between them, and still well
 * under a long task's 50 ms with one more group on a slow phone.
 */
export const sliceMs = 35;
/** The longest wait for the first rows' frame before the rest goes on without it, as in a page not shown. */
export const drawWaitMs = 100;
/** A row's usual height with the gap below it, in pixels. */
const rowPitch = 92;

/**
 * Puts the block of every record's row in `list`'s place, in array order; a tap on a row calls
 * `open` with its record. `done` runs once every row is in, in the task that puts the last ones in.
 *
 * The first rows go in at once; the rest are built off the page a group at a time, each group going
 * in with one insertion as a group of its own, as many in one task as its time allows, so a long
 * list never holds the screen still. A group out of view is neither styled, laid out nor painted,
 * nor are its pictures fetched, and the browser watches a few hundred groups, not every row, for
 * coming into view. The block fades in as one: the rows on screen fade together. Each group is a
 * list of its own in the markup, with no role, so assistive technology reads one list of every order.
 */
export function showOrderRows(
  visit: VisitBase,
  t: RowTexts,
  list: Element,
  records: readonly ServiceRecord[],
  open: (record: ServiceRecord) => void,
  done: () => void,
): void {
  const { h } = visit;
  const rows = h('div', { class: 'order-rows fade-in', role: 'list' });
  const maker = rowMaker(h, t);
  rows.addEventListener('click', (event) => {
    const record = maker.recordAt(event.target);
    if (!record) return;
    event.preventDefault();
    open(record);
  });
  const icons = iconsInView(visit.doc.defaultView);
  visit.onEnd(icons.stop);
  let next = 0;
  const addGroup = (size: number): [Element, Picture[]] => {
    const end = Math.min(records.length, next + size);
    const group = h('ul', { class: 'order-group', role: 'none' });
    // Its height until it is first shown, which it then keeps when out of view again.
    group.style.setProperty('contain-intrinsic-size', `auto ${String((end - next) * rowPitch)}px`);
    const pictures: Picture[] = [];
    for (; next < end; next++) group.appendChild(maker.row(records[next] ?? {}, pictures));
    rows.appendChild(group);
    return [group, pictures];
  };
  const addSlice = (start: number) => {
    while (next < records.length) {
      icons.watch(...addGroup(next < nearRows ? nearRows - next : groupSize));
      if (visit.now() - start >= sliceMs) break;
    }
    if (next < records.length) visit.after(0, () => addSlice(visit.now()));
    else done();
  };
  // The first rows alone, and the rest once they have been drawn: a task ready before their frame
  // would run ahead of it, and its rows be styled and laid out in it. Their pictures, which could
  // not arrive before that frame anyway, come first.
  const [firstGroup, firstPictures] = addGroup(firstChunk);
  const goOn = atLatest(visit, drawWaitMs, () => {
    stopWatching();
    const start = visit.now();
    showPictures(firstPictures);
    addSlice(start);
  });
  replaceChildren(list, rows);
  const stopWatching = whenDrawn(visit.doc.defaultView, firstGroup, () => visit.after(0, goOn));
  visit.onEnd(stopWatching);
}
