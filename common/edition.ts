/**
 * A literal tuple, so the Edition type follows from this list.
 */
export const editions = ['ar', 'en'] as const;
export type Edition = (typeof editions)[number];
