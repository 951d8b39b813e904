/*
 * Checks two helpers against hand-made browser objects. `whenDrawn` gets a window holding a fake
 * observer, so a test decides when the element is reported and can ask what is still watched.
 * `loadFaces` gets a bare object with a mocked `fonts.load`.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeIntersection } from '../testing/fake-intersection';
import { loadFaces } from './faces';
import { whenDrawn } from './when-drawn';

/**
 * `whenDrawn` reads nothing else from the window, so one property behind a cast is enough.
 */
const viewWith = (observer: typeof IntersectionObserver | undefined) =>
  ({ IntersectionObserver: observer }) as unknown as Window & typeof globalThis;

describe('whenDrawn', () => {
  it('calls back on the first report of the element, once, and watches it no more', () => {
    const fake = fakeIntersection();
    const element = document.createElement('ul');
    const drawn = vi.fn();
    whenDrawn(viewWith(fake.Observer), element, drawn);
    expect(drawn).not.toHaveBeenCalled();
    expect(fake.watched()).toEqual([element]);
    fake.enter(element);
    expect(drawn).toHaveBeenCalledTimes(1);
    expect(fake.watched()).toEqual([]);
  });

  it('never calls back once stopped', () => {
    const fake = fakeIntersection();
    const element = document.createElement('ul');
    const drawn = vi.fn();
    // The trailing call runs the returned stop function at once, before the element is reported.
    whenDrawn(viewWith(fake.Observer), element, drawn)();
    fake.enter(element);
    expect(drawn).not.toHaveBeenCalled();
  });

  // Both rows take the early branch, which calls `drawn` before returning, so the test awaits
  // nothing.
  it.each([
    ['no window', null],
    ['a window without IntersectionObserver', viewWith(undefined)],
  ])('calls back at once with %s', (_, view) => {
    const drawn = vi.fn();
    whenDrawn(view, document.createElement('ul'), drawn);
    expect(drawn).toHaveBeenCalledTimes(1);
  });
});

describe('loadFaces', () => {
  it('asks the document to load each face, and leaves a failed one be', async () => {
    // One face rejects and the other resolves, so a single run covers both outcomes.
    const load = vi.fn((face: string) =>
      face.includes('Naskh') ? Promise.reject(new Error('network')) : Promise.resolve([]),
    );
    const doc = { fonts: { load } } as unknown as Document;
    loadFaces(doc, ['400 1em "Noto Naskh Arabic"', '400 1em Inter']);
    // The failing face comes first, showing that its rejection does not keep the second from being
    // requested.
    expect(load.mock.calls).toEqual([['400 1em "Noto Naskh Arabic"'], ['400 1em Inter']]);
    // The failed load is caught: nothing is left to reject unhandled.
    await Promise.resolve();
  });

  it('does nothing in a document without font loading', () => {
    expect(() => {
      loadFaces({} as Document, ['400 1em Inter']);
    }).not.toThrow();
  });
});
