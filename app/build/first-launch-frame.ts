// A first launch's first frame is the language screen, drawn from the page itself: the start-up
// screen gives way to it in the step it is entered, so its own frame would only be one more to pay.
// A script in the page decides before the first frame, where the store can be read at once.
import { brandMarkId } from '../core/brand-mark.ts';
import { storePrefix } from '../platform/browser/store-prefix.ts';
import { earlyTapAttribute, languageButtonIds, launchLangClass } from '../startup/first-launch.ts';
import { langTexts } from '../startup/lang-texts.ts';

const templateId = 'launch-lang';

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
 * Shows the page's language screen in place of the start-up frame when the web store holds no
 * language. In the native shell the store is not the page's to read at once, so the start-up frame
 * stays, as when the store cannot be read. A tap before the app is here keeps the address as it is
 * and leaves the first language button tapped for the app to press.
 */
export const firstLaunchScript = `(() => {
  const template = document.getElementById(${JSON.stringify(templateId)});
  template?.remove();
  const app = document.getElementById('app');
  if (!template || !app || window.Capacitor?.isNativePlatform?.()) return;
  let stored;
  try {
    stored = localStorage.getItem(${JSON.stringify(`${storePrefix}cus_language`)});
  } catch {
    return;
  }
  if (stored === 'ar' || stored === 'en') return;
  const frame = template.content.firstElementChild;
  frame.addEventListener('click', (event) => {
    const tapped = event.target.closest('a, button');
    if (!tapped) return;
    event.preventDefault();
    const root = document.documentElement;
    if (${JSON.stringify(languageButtonIds)}.includes(tapped.id) && !root.hasAttribute(${JSON.stringify(earlyTapAttribute)}))
      root.setAttribute(${JSON.stringify(earlyTapAttribute)}, tapped.id);
  });
  app.replaceChildren(frame);
})();`;

/** Follows the page's styles: the screen inert in its template until the script after it takes it out. */
export const firstLaunchMarkup = `<template id="${templateId}">${languageFrame}</template><script>${firstLaunchScript}</script>`;
