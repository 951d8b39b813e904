/** Pictures shipped with the app, relative to its root. */
export function image(name: string): string {
  return `images/${name}`;
}
