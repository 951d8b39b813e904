// An IntersectionObserver the test moves by hand: `enter(element)` tells every observer watching it
// that it has come into view.

interface Watcher {
  /**
   * Kept so `enter` can call it with the observer as second argument, as a browser does.
   */
  readonly callback: IntersectionObserverCallback;
  /**
   * A set, so observing the same element twice counts once and one `unobserve` ends it.
   */
  readonly targets: Set<Element>;
  readonly observer: IntersectionObserver;
  readonly options: IntersectionObserverInit | undefined;
}

export interface FakeIntersection {
  readonly Observer: typeof IntersectionObserver;
  /** Elements watched now, by any observer. */
  watched(): Element[];
  /** The options each observer was made with. */
  options(): (IntersectionObserverInit | undefined)[];
  enter(target: Element): void;
}

export function fakeIntersection(): FakeIntersection {
  const watchers: Watcher[] = [];
  class Observer {
    constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
      // Each observer registers itself on construction and stays in the list after `disconnect`,
      // which only empties its targets. `own` later finds the record by comparing object identity.
      watchers.push({
        callback,
        targets: new Set(),
        observer: this as unknown as IntersectionObserver,
        options,
      });
    }
    private own(): Watcher | undefined {
      return watchers.find((w) => w.observer === (this as unknown as IntersectionObserver));
    }
    observe(target: Element): void {
      this.own()?.targets.add(target);
    }
    unobserve(target: Element): void {
      this.own()?.targets.delete(target);
    }
    disconnect(): void {
      this.own()?.targets.clear();
    }
    takeRecords(): IntersectionObserverEntry[] {
      // Nothing is ever queued: `enter` hands its entry straight to the callback.
      return [];
    }
  }
  return {
    Observer: Observer as unknown as typeof IntersectionObserver,
    // An element watched by two observers appears twice, in the order the observers were made.
    watched: () => watchers.flatMap((w) => [...w.targets]),
    options: () => watchers.map((w) => w.options),
    enter: (target) => {
      for (const w of watchers) {
        if (!w.targets.has(target)) continue;
        const entry = { target, isIntersecting: true } as IntersectionObserverEntry;
        // Runs before `enter` returns, so a test can check the effect on its next line. The entry
        // carries only `target` and `isIntersecting`; reading another field gives undefined.
        w.callback([entry], w.observer);
      }
    },
  };
}
