/** A row's picture and the address it shows once its group nears the screen. */
export type Picture = readonly [image: HTMLImageElement, src: string];

export interface IconsInView {
  /** Gives the group's pictures their addresses as soon as the group is within a screen of view. */
  readonly watch: (group: Element, pictures: readonly Picture[]) => void;
  readonly stop: () => void;
}

/** Gives each picture its address now. */
export const showPictures = (pictures: readonly Picture[]): void => {
  for (const [image, src] of pictures) image.src = src;
};

/**
 * Each picture asked for is one fetch and one load event, even from the memory cache: for a long
 * list, a cost as large as building its rows. A group out of view waits for its pictures until it
 * comes near, as its rows wait for their layout and paint.
 */
export function iconsInView(view: (Window & typeof globalThis) | null): IconsInView {
  if (!view || typeof view.IntersectionObserver !== 'function')
    return { watch: (_, p) => showPictures(p), stop: () => undefined };
  const waiting = new Map<Element, readonly Picture[]>();
  const observer = new view.IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const pictures = entry.isIntersecting ? waiting.get(entry.target) : undefined;
        if (!pictures) continue;
        waiting.delete(entry.target);
        observer.unobserve(entry.target);
        showPictures(pictures);
      }
    },
    // A screen ahead either way, so a scrolling customer meets the pictures already there.
    { rootMargin: '100% 0px' },
  );
  return {
    watch: (group, pictures) => {
      if (pictures.length === 0) return;
      waiting.set(group, pictures);
      observer.observe(group);
    },
    stop: () => {
      observer.disconnect();
      waiting.clear();
    },
  };
}
