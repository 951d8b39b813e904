// A first launch's first frame is the language screen, drawn from the page itself: the start-up
// screen gives way to it in the step it is entered, so its own frame would only be one more to pay.
// Both screens are in the page's markup, and a script in its head picks one before the body is
// parsed, where the store can be read at once: the first frame the browser draws after the page's
// styles is then the chosen screen, whenever the parser lets it draw.
import { brandMarkId } from '../core/brand-mark.ts';
import { storePrefix } from '../platform/browser/store-prefix.ts';
import {
  earlyTapAttribute,
  languageButtonIds,
  launchLangAttribute,
  launchLangClass,
} from '../startup/first-launch.ts';
import { langTexts } from '../startup/lang-texts.ts';

/** The language screen as the app builds it in #app, marked as the page's own. */
export const languageFrame =
  `<div class="frame frame-own screen-lang ${launchLangClass}"><main id="content" class="lang">` +
  '<h1 class="unseen">Language</h1>' +
  '<a href="#" class="lang-logo"><svg class="brand-logo" viewBox="0 0 256 256" role="img" aria-label="Vantio">' +
  `<use href="#${brandMarkId}"></use></svg></a>` +
  `<p class="lang-prompt"><span lang="en" dir="ltr">${langTexts.prompt}</span>` +
  `<span lang="ar" dir="rtl">${langTexts.promptAr}</span></p>` +
  `<button type="button" id="english" class="button button-green">${langTexts.english}</button>` +
  `<button type="button" id="arabic" class="button button-blue" lang="ar">${langTexts.arabic}</button>` +
  '</main></div>';

/**
 * With the page's head style: the page's language screen stays out of every frame until chosen,
 * and once chosen, a frame drawn before its styles are here shows the start-up frame's ground
 * alone, so no logo and loader come and go before it.
 */
export const languageFrameHidden =
  `.${launchLangClass}{display:none}` + `[${launchLangAttribute}] .launch>*{visibility:hidden}`;

/**
 * With the first screen's styles, after #app: the chosen language screen takes the start-up
 * frame's place only once the styles it is drawn in are here too.
 */
export const languageFrameShown =
  `[${launchLangAttribute}] .launch{display:none}` +
  `[${launchLangAttribute}] .${launchLangClass}{display:block}`;

/**
 * Chooses the page's language screen in place of the start-up frame when the web store holds no
 * language. In the native shell the store is not the page's to read at once, so the start-up frame
 * stays, as when the store cannot be read. A tap on that screen before the app is here keeps the
 * address as it is and leaves the first language button tapped for the app to press.
 */
export const firstLaunchScript = `(() => {
  if (window.Capacitor?.isNativePlatform?.()) return;
  let stored;
  try {
    stored = localStorage.getItem(${JSON.stringify(`${storePrefix}cus_language`)});
  } catch {
    return;
  }
  if (stored === 'ar' || stored === 'en') return;
  const root = document.documentElement;
  root.setAttribute(${JSON.stringify(launchLangAttribute)}, '');
  const onTap = (event) => {
    const frame = document.querySelector(${JSON.stringify(`.${launchLangClass}`)});
    if (!frame) {
      document.removeEventListener('click', onTap);
      return;
    }
    const tapped = event.target.closest('a, button');
    if (!tapped || !frame.contains(tapped)) return;
    event.preventDefault();
    if (${JSON.stringify(languageButtonIds)}.includes(tapped.id) && !root.hasAttribute(${JSON.stringify(earlyTapAttribute)}))
      root.setAttribute(${JSON.stringify(earlyTapAttribute)}, tapped.id);
  };
  document.addEventListener('click', onTap);
})();`;

/** The end of the page's head: the script that chooses, before any of the body is parsed. */
export const firstLaunchHead = `<script>${firstLaunchScript}</script>`;
