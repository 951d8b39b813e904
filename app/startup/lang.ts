/*
 * Defines the language screen, whose buttons each store an edition and open its home screen, while
 * the logo leads to the start-up screen. The button ids must stay equal to languageButtonIds,
 * since pressEarlyTap finds the button by id to replay a tap made before the app was there.
 */
import { brandLogo } from '../core/brand-logo';
import type { Edition } from '../core/edition';
import { defineScreen, sameTexts } from '../core/screen';
import { langTexts } from './lang-texts';

export default defineScreen({
  name: 'lang',
  editions: 'root',
  frame: { kind: 'own' },
  texts: sameTexts(langTexts),
  enter: (visit) => {
    const { h, texts } = visit;
    const choose = (edition: Edition) => () => {
      // Stored as well as passed on, because the start-up screen reads it at the next launch and
      // leads back here without it.
      visit.store.write('cus_language', edition);
      visit.go('index', 'link', edition);
    };
    visit.content.classList.add('lang');
    visit.content.append(
      h(
        'a',
        {
          href: '#',
          class: 'lang-logo',
          onclick: (event) => {
            event.preventDefault();
            visit.go('startup', 'link');
          },
        },
        brandLogo(visit.doc, 'brand-logo'),
      ),
      h(
        'p',
        { class: 'lang-prompt' },
        h('span', { lang: 'en', dir: 'ltr' }, texts.prompt),
        h('span', { lang: 'ar', dir: 'rtl' }, texts.promptAr),
      ),
      h(
        'button',
        { type: 'button', id: 'english', class: 'button button-green', onclick: choose('en') },
        texts.english,
      ),
      h(
        'button',
        { type: 'button', id: 'arabic', class: 'button button-blue', lang: 'ar', onclick: choose('ar') },
        texts.arabic,
      ),
    );
  },
});
