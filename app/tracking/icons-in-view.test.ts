/*
 * Checks that pictures get their addresses only when their group comes into view, using an
 * observer the test moves by hand. Each test builds groups, passes them to `watch`, and then reads
 * the `src` attributes before and after `enter`. The last cases cover a view that offers no
 * observer, where the addresses are set at once.
 */
import { describe, expect, it } from 'vitest';
import { fakeIntersection } from '../testing/fake-intersection';
import { iconsInView, type Picture } from './icons-in-view';

/**
 * The list is never attached to the document; the fake goes by element identity and needs no
 * layout.
 */
function group(...srcs: string[]): [HTMLElement, Picture[]] {
  const element = document.createElement('ul');
  const pictures = srcs.map((src): Picture => [element.appendChild(document.createElement('img')), src]);
  return [element, pictures];
}

/** A window as far as the pictures see it: its IntersectionObserver, if any. */
const viewWith = (observer: typeof IntersectionObserver | undefined) =>
  ({ IntersectionObserver: observer }) as unknown as Window & typeof globalThis;

/**
 * Reads the attribute because it is null until set, and then holds the address as written; the
 * property would give a resolved one.
 */
const srcs = (pictures: readonly Picture[]) => pictures.map(([image]) => image.getAttribute('src'));

describe('iconsInView', () => {
  it('gives a group its pictures when it comes into view, and no other group', () => {
    const fake = fakeIntersection();
    const icons = iconsInView(viewWith(fake.Observer));
    const [first, firstPictures] = group('a.png', 'b.png');
    const [second, secondPictures] = group('c.png');
    icons.watch(first, firstPictures);
    icons.watch(second, secondPictures);
    expect(srcs(firstPictures)).toEqual([null, null]);
    fake.enter(second);
    // The second group enters first, to show that neither order nor position decides which
    // pictures load.
    expect([srcs(firstPictures), srcs(secondPictures)]).toEqual([[null, null], ['c.png']]);
    // A group shown once is watched no more.
    expect(fake.watched()).toEqual([first]);
    fake.enter(first);
    expect(srcs(firstPictures)).toEqual(['a.png', 'b.png']);
    expect(fake.watched()).toEqual([]);
    // A screen ahead of the scrolling customer either way.
    expect(fake.options()).toEqual([{ rootMargin: '100% 0px' }]);
  });

  it('watches no group without pictures, and none once stopped', () => {
    const fake = fakeIntersection();
    const icons = iconsInView(viewWith(fake.Observer));
    const [empty] = group();
    icons.watch(empty, []);
    expect(fake.watched()).toEqual([]);
    const [waiting, pictures] = group('a.png');
    icons.watch(waiting, pictures);
    icons.stop();
    expect(fake.watched()).toEqual([]);
    // Entering after `stop` must change nothing, even for a group that was still waiting.
    fake.enter(waiting);
    expect(srcs(pictures)).toEqual([null]);
  });

  it.each([
    ['no window', null],
    ['a window without IntersectionObserver', viewWith(undefined)],
  ])('gives the pictures at once with %s', (_, view) => {
    const [element, pictures] = group('a.png', 'b.png');
    iconsInView(view).watch(element, pictures);
    expect(srcs(pictures)).toEqual(['a.png', 'b.png']);
  });
});
