/** The lock code stands at UTF-16 positions 24 to 30 of the server's SMS; a shorter text gives what is there. */
export function lockCodeOf(text: string): string {
  return text.slice(24, 31);
}
