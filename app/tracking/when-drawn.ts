/**
 * Calls `drawn` once `element` has been through a frame: an IntersectionObserver's first report of a
 * target comes in a task of its own after the frame that laid the target out. Where there is no
 * observer, at once. Returns the means to stop waiting.
 */
export function whenDrawn(
  view: (Window & typeof globalThis) | null,
  element: Element,
  drawn: () => void,
): () => void {
  if (!view || typeof view.IntersectionObserver !== 'function') {
    drawn();
    return () => undefined;
  }
  const observer = new view.IntersectionObserver(() => {
    observer.disconnect();
    drawn();
  });
  observer.observe(element);
  return () => {
    observer.disconnect();
  };
}
