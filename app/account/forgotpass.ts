/*
 * Asks the server for a new password for a phone number. A tap on the button runs check, which
 * stops with a banner while the field holds only its hint; otherwise askreset shows the loader and
 * sends the number, and the reply word reaches askresetdo, which picks the banner. These steps
 * share the spinpin holder: the request fills it and the reply empties it.
 */
import { RotateCcwKey } from 'lucide';
import { replaceChildren } from '../../web/dom';
import type { Edition } from '../core/edition';
import { hintField, holdsHint } from '../core/hint-field';
import { icon } from '../core/icons';
import { image } from '../core/images';
import { screenLink } from '../core/screen-link';
import { defineScreen } from '../core/screen';
import { passes, say, type Notice } from './notice';
import { prefillPhone } from './prefill';
import './account.css';

interface ForgotpassTexts {
  phoneHint: string;
  login: string;
  create: string;
  reset: string;
  noPhone: Notice;
  askresetdone: Notice;
  failed: Notice;
}

const texts: Record<Edition, ForgotpassTexts> = {
  ar: {
    phoneHint: ' رقم الهاتف',
    login: 'تسجيل الدخول',
    create: 'انشاء حساب',
    reset: 'اعادة تعيين كلمة السر',
    noPhone: { op: 'nuvekAlrtar', text: 'عفوا , انت لم تكتب رقم الهاتف' },
    askresetdone: {
      op: 'nuvekAlrtarok',
      text: 'لقد تم استلام طلبك وسوف نرسل لك كلمة السر الجديدة قريبا',
    },
    failed: { op: 'nuvekAlrtar', text: 'عفوا , هناك خطأ ... الرجاء المحاولة فيما بعد' },
  },
  en: {
    phoneHint: 'Phone no.',
    login: 'Login',
    create: 'Create Account',
    reset: 'Reset Password',
    noPhone: { op: 'nuvekAlrt', text: 'You did not enter your Phone no.' },
    askresetdone: { op: 'nuvekAlrtok', text: 'We received your request and will send the new password soon' },
    failed: { op: 'nuvekAlrt', text: 'There was an error ... Please try again later' },
  },
};

export default defineScreen<ForgotpassTexts>({
  name: 'forgotpass',
  editions: 'both',
  frame: { kind: 'form', logoLinksHome: true },
  texts,
  enter: (visit) => {
    const { h, doc, texts: t } = visit;
    const spinpin = h('div', { id: 'spinpin', class: 'spinpin' });
    // Fetched on entry, so a tap on a slow link shows it at once.
    const loader = h('img', { class: 'spinpin-loader', src: image('loader.gif'), alt: '' });
    const phone = hintField(visit, { id: 'phone', hint: t.phoneHint });
    // Comes after hintField, because it writes straight over the value of the finished field.
    prefillPhone(visit, phone);

    // Only the exact word "askresetdone" counts as success; every other word, an empty one
    // included, gives the general failure banner. The loader goes first in both cases.
    const askresetdo = (word: string) => {
      replaceChildren(spinpin);
      say(visit, word === 'askresetdone' ? t.askresetdone : t.failed);
    };
    // The one loader element is used for every request, so a second tap puts it back in place
    // instead of adding another.
    const askreset = () => {
      replaceChildren(spinpin, loader);
      visit.word(
        'askreset.php',
        [
          ['phone', phone.value],
          ['type', 'cus'],
        ],
        askresetdo,
      );
    };
    // The test is passed as a function, so it reads the field at the moment of the tap, not when
    // the screen is built.
    const check = () => {
      if (passes(visit, [[() => holdsHint(phone, t.phoneHint), t.noPhone]])) askreset();
    };
    const link = (id: string, text: string, screen: string) =>
      screenLink(visit, screen, { id, class: 'form-link' }, text);

    visit.content.classList.add('account-form', 'forgotpass-form');
    visit.content.append(
      spinpin,
      phone,
      h(
        'div',
        { class: 'form-links' },
        link('login', t.login, 'login'),
        link('register', t.create, 'register'),
      ),
      h(
        'button',
        { type: 'button', id: 'reset', class: 'button button-green', onclick: check },
        icon(doc, RotateCcwKey),
        t.reset,
      ),
    );
  },
});
