/**
 * Starts loading each face named (a `font` shorthand, such as `400 1em Inter`) that the page's
 * styles declare; one not declared, or a document without font loading, is left as it is.
 */
export function loadFaces(doc: Document, faces: readonly string[]): void {
  if (!('fonts' in doc)) return;
  // A face that fails to load leaves the text in the fallback font, as it would have been anyway.
  for (const face of faces) doc.fonts.load(face).catch(() => undefined);
}
