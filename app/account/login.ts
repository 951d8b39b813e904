/*
 * Logs a customer in with a country code, phone number and password. A button tap or Enter runs
 * check, which validates both fields, shows the fingerprint and starts a timer; login then sends
 * the request and hands the reply word to the shared logindo, which records the account state and
 * chooses the banner or next screen. The fngrprnt holder carries the animation from check until
 * the reply clears it.
 */
import { LogIn } from 'lucide';
import { replaceChildren } from '../../web/dom';
import type { Edition } from '../core/edition';
import { hintField, holdsHint } from '../core/hint-field';
import { icon } from '../core/icons';
import { image } from '../core/images';
import { screenLink } from '../core/screen-link';
import { defineScreen } from '../core/screen';
import { loginReplies, logindo, sendLogin, type LoginReplyTexts } from './login-reply';
import { leaveField, passes, type Notice } from './notice';
import { countryCodeList, phoneRow, telephoneNumber } from './phone-row';
import './account.css';

interface LoginTexts {
  phoneHint: string;
  passwordHint: string;
  forgot: string;
  create: string;
  button: string;
  noPhone: Notice;
  noPassword: Notice;
  replies: LoginReplyTexts;
}

const texts: Record<Edition, LoginTexts> = {
  ar: {
    phoneHint: ' رقم الهاتف',
    passwordHint: ' كلمة السر',
    forgot: 'نسيت كلمة السر',
    create: 'انشاء حساب',
    button: 'تسجيل الدخول',
    noPhone: { op: 'nuvekAlrtar', text: 'لم تقم بادخال رقم الهاتف' },
    noPassword: { op: 'nuvekAlrtar', text: 'لم تقم بادخال كلمة السر' },
    replies: loginReplies.ar,
  },
  en: {
    phoneHint: 'Phone no.',
    passwordHint: 'password',
    forgot: 'Forgot password',
    create: 'Create Account',
    button: 'Login',
    noPhone: { op: 'nuvekAlrt', text: 'You did not enter your Phone no.' },
    noPassword: { op: 'nuvekAlrt', text: 'You did not enter your Password' },
    replies: loginReplies.en,
  },
};

/** Time the fingerprint shows before the request goes out. */
export const fingerprintTime = 1100;

export default defineScreen<LoginTexts>({
  name: 'login',
  editions: 'both',
  frame: { kind: 'form', logoLinksHome: true },
  texts,
  enter: (visit) => {
    const { h, doc, texts: t } = visit;
    const phone = hintField(visit, { id: 'phone', hint: t.phoneHint, kind: 'phone' });
    const countrycode = countryCodeList(visit);
    const password = hintField(visit, { id: 'password', hint: t.passwordHint, kind: 'password' });
    const fngrprnt = h('div', { id: 'fngrprnt', class: 'fingerprint-holder', 'aria-hidden': 'true' });
    // Fetched on entry, so a tap on a slow link shows it at once.
    const fingerprint = h('img', { class: 'fingerprint', src: image('fingerprint.gif'), alt: '' });

    // Both fields are read here, when the timer ends, not at the tap. The number is plain text
    // joining: a list value of "20" and a typed "0100" give "200100", so a leading zero stays.
    const login = () => {
      sendLogin(visit, telephoneNumber(countrycode, phone), password.value, (word) => {
        logindo(
          visit,
          t.replies,
          word,
          () => telephoneNumber(countrycode, phone),
          () => {
            // logindo calls this before it looks at the word, so the fingerprint also goes when
            // the reply is a refusal.
            replaceChildren(fngrprnt);
          },
        );
      });
    };
    // The focused field is blurred first, so the tests see the value its blur steps leave. The
    // phone test stands first: with both fields untouched, only the phone banner shows.
    const check = () => {
      leaveField(visit);
      const valid = passes(visit, [
        [() => holdsHint(phone, t.phoneHint), t.noPhone],
        [() => holdsHint(password, t.passwordHint), t.noPassword],
      ]);
      if (!valid) return;
      replaceChildren(fngrprnt, fingerprint);
      visit.after(fingerprintTime, login);
    };
    // The button has type "button" and submits nothing by itself, so this listener gives Enter in
    // the password field the same path as a tap.
    password.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      check();
    });
    const link = (id: string, text: string, screen: string) =>
      screenLink(visit, screen, { id, class: 'form-link' }, text);

    visit.content.classList.add('account-form', 'login-form');
    // phoneRow also limits the phone field's length, to 19 characters when no limit is configured
    // (20 less one for the code), and puts the fingerprint holder inside the row.
    visit.content.append(
      phoneRow(visit, phone, countrycode, fngrprnt),
      password,
      h(
        'div',
        { class: 'form-links' },
        link('forgotpass', t.forgot, 'forgotpass'),
        link('register', t.create, 'register'),
      ),
      h(
        'button',
        { type: 'button', id: 'loginbutton', class: 'button button-green', onclick: check },
        icon(doc, LogIn),
        t.button,
      ),
    );
  },
});
