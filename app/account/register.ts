/*
 * Shows the terms and conditions screen, whose agree button leads on to the registration form.
 * Heading and button text follow the visit's edition, while the terms come from one list shared by
 * both. Pressing the button only navigates: this code neither stores nor sends a record of the
 * agreement.
 */
import { Check } from 'lucide';
import type { Edition } from '../core/edition';
import { icon } from '../core/icons';
import { defineScreen } from '../core/screen';
import { termsText } from './terms-text';
import './account.css';

interface RegisterTexts {
  heading: string;
  agree: string;
}

const texts: Record<Edition, RegisterTexts> = {
  ar: { heading: ': الشروط والاحكام ', agree: 'اوافق' },
  en: { heading: 'Terms & Conditions :', agree: 'I agree' },
};

export default defineScreen<RegisterTexts>({
  name: 'register',
  editions: 'both',
  frame: { kind: 'form', logoLinksHome: false },
  texts,
  enter: (visit) => {
    // Each entry of `termsText` becomes one section: its titles as bold lines, then its clauses in
    // one numbered list, so the numbering starts again with every entry.
    const { h, doc, texts: t } = visit;
    // The terms are Arabic in both editions.
    const terms = h(
      'div',
      { id: 'terms', class: 'terms-text', lang: 'ar', dir: 'rtl' },
      ...termsText.map((list) =>
        h(
          'section',
          { class: 'terms-list' },
          ...list.titles.map((title) => h('strong', { class: 'terms-title' }, title)),
          h('ol', null, ...list.clauses.map((clause) => h('li', null, clause))),
        ),
      ),
    );
    visit.content.classList.add('account-form', 'terms-screen');
    visit.content.append(
      h('h2', { class: 'terms-heading' }, t.heading),
      terms,
      h(
        'button',
        {
          type: 'button',
          id: 'agree',
          class: 'button button-green',
          onclick: () => {
            visit.go('registration', 'link');
          },
        },
        icon(doc, Check),
        t.agree,
      ),
    );
  },
});
