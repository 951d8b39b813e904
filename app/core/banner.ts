export const bannerTime = 3700;

export type BannerOperation = 'nuvekAlrt' | 'nuvekAlrtok' | 'nuvekAlrtar' | 'nuvekAlrtarok';

/** The four operations; each returns at once. */
export type Banner = Record<BannerOperation, (message: string) => void>;

/**
 * One banner holder per screen. Its timers are its own, so a holder kept across a move by link
 * keeps them running, and a holder that is dropped takes them with it.
 */
export interface BannerHolder {
  readonly element: HTMLElement;
  readonly banner: Banner;
  dispose(): void;
}

/** The banner of a screen without a holder: every operation shows nothing. */
export const noBanner: Banner = {
  nuvekAlrt: () => undefined,
  nuvekAlrtok: () => undefined,
  nuvekAlrtar: () => undefined,
  nuvekAlrtarok: () => undefined,
};
