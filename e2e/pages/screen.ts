// What the page models of the app's screens share: the page and the edition, the banner, the side
// menu, and waiting for a screen to come to rest.
import type { Page } from 'playwright-core';
import { readBanner, type BannerReading } from '../../app/testing/banner-reader';

export type Edition = 'ar' | 'en';

export interface ShownBanner {
  head: string;
  message: string;
  tone: 'red' | 'green';
}

/** A screen of one edition, in the page. */
export abstract class ScreenPage {
  constructor(
    readonly page: Page,
    readonly edition: Edition,
  ) {}
}

/** The banner in the holder, shown or hidden, as the screen tests read it. */
export function bannerIn(page: Page): Promise<BannerReading | null> {
  // The function itself runs in the page; the one argument is left for its default, the document.
  return page.evaluate(readBanner, undefined);
}

/** The banner in view, or null. */
export async function visibleBanner(page: Page): Promise<ShownBanner | null> {
  const banner = await bannerIn(page);
  if (!banner?.visible) return null;
  return { head: banner.head, message: banner.message, tone: banner.tone };
}

/**
 * Waits for a selector, if given, then for a move by link to finish growing the content back; the
 * menu's current item pulses without end.
 */
export async function settled(page: Page, selector?: string): Promise<void> {
  if (selector !== undefined) await page.locator(selector).first().waitFor();
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState === 'finished' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Every picture in the page has finished loading, so a screenshot shows them. */
export async function picturesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
}

/** Follows an item of the side menu of the screen in view. */
export async function menuTo(page: Page, item: number): Promise<void> {
  await page.locator('#opnmenu').click();
  await page.locator(`#menuitem${String(item)}`).click();
}
