import type { Runtime } from '../core/runtime';
import { earlyTapAttribute, languageButtonIds } from './first-launch';

/**
 * Presses the language button that was tapped on the page's own language screen before the app was
 * here, once the app's language screen shows: the tap lands as if made a moment later.
 */
export async function pressEarlyTap(doc: Document, runtime: Runtime): Promise<void> {
  // Read only once the page's own screen is gone, so no tap on it comes after.
  await runtime.settled();
  const tapped = doc.documentElement.getAttribute(earlyTapAttribute);
  if (tapped === null) return;
  doc.documentElement.removeAttribute(earlyTapAttribute);
  const id = languageButtonIds.find((known) => known === tapped);
  if (id && runtime.current()?.target.screen === 'lang') doc.getElementById(id)?.click();
}
