/*
 * Builds the form on which a customer enters a phone number and lock code to lift a block, or asks
 * for the code again. Both buttons first check their fields with passes, then post through
 * visit.word, whose one-word reply goes to resenddo or unblockdo. The fields hold their hint as
 * value while empty, so every emptiness check compares with the hint. Success marks the account
 * active in the store and leads to the start-up screen after a pause.
 */
import { LockOpen, Send } from 'lucide';
import type { Edition } from '../core/edition';
import { hintField, holdsHint } from '../core/hint-field';
import { icon } from '../core/icons';
import { defineScreen } from '../core/screen';
import { passes, say, type Notice } from './notice';
import { prefillPhone } from './prefill';
import { refusals } from './refusals';
import './account.css';

/**
 * Each Notice joins a text with the banner operation that shows it, so wording and look are chosen
 * together for each edition.
 */
interface UnblockTexts {
  phoneHint: string;
  lockcodeHint: string;
  unblock: string;
  resend: string;
  noPhone: Notice;
  noCode: Notice;
  resent: Notice;
  notResent: Notice;
  wrongcode: Notice;
  notreg: Notice;
  unlocked: Notice;
  toomany: Notice;
}

const texts: Record<Edition, UnblockTexts> = {
  ar: {
    phoneHint: ' رقم الهاتف',
    lockcodeHint: ' كود الالغاء',
    unblock: 'الغاء الحظر',
    resend: 'ارسل الكود مرة اخرى',
    noPhone: { op: 'nuvekAlrtar', text: 'عفوا , لم يتم ادخال رقم الهاتف' },
    noCode: { op: 'nuvekAlrtar', text: 'عفوا , لم يتم ادخال الكود' },
    resent: { op: 'nuvekAlrtok', text: 'تم اعادة الارسال بنجاح' },
    notResent: { op: 'nuvekAlrt', text: 'الرجاء المحاولة فيما بعد' },
    wrongcode: { op: 'nuvekAlrtar', text: 'عفوا , الكود الذى ادخلته غير صحيح' },
    notreg: { op: 'nuvekAlrtar', text: 'هذا الرقم غير مسجل' },
    unlocked: { op: 'nuvekAlrtarok', text: 'تم الغاء الحظر بنجاح' },
    toomany: refusals.ar.toomany,
  },
  en: {
    phoneHint: 'Phone no.',
    lockcodeHint: 'Lock Code',
    unblock: 'Unblock',
    resend: 'Resend lock code',
    noPhone: { op: 'nuvekAlrt', text: 'You did not enter your Phone no.' },
    noCode: { op: 'nuvekAlrt', text: 'You did not enter your Lock Code' },
    resent: { op: 'nuvekAlrtok', text: 'Lock code resent successfully' },
    notResent: { op: 'nuvekAlrt', text: 'Please try again later' },
    wrongcode: { op: 'nuvekAlrt', text: 'Wrong Code' },
    notreg: { op: 'nuvekAlrt', text: 'This phone no. is not registered' },
    unlocked: { op: 'nuvekAlrt', text: 'You successfully activated your account' },
    toomany: refusals.en.toomany,
  },
};

/** Time for the success banner to be read before the start-up screen checks the account again. */
export const unlockedWait = 3500;

export default defineScreen<UnblockTexts>({
  name: 'unblock',
  editions: 'both',
  frame: { kind: 'form', logoLinksHome: true },
  texts,
  // Runs once per visit; the fields and handlers are closures over it, so no form state outlives
  // the screen.
  enter: (visit) => {
    const { h, doc, store, texts: t } = visit;
    const phone = hintField(visit, { id: 'phone', hint: t.phoneHint });
    prefillPhone(visit, phone);
    const lockcode = hintField(visit, { id: 'lockcode', hint: t.lockcodeHint });
    // A function and not a value, because the field has to be read at the moment of the tap.
    const noPhone = () => holdsHint(phone, t.phoneHint);

    // Every word other than 'resent', the empty one included, gives the "try later" notice.
    const resenddo = (word: string) => {
      say(visit, word === 'resent' ? t.resent : t.notResent);
    };
    // Needs the phone number alone, since a customer asking for the code has none to enter. The
    // number comes from the field, so an edited one is sent while the stored one stays unchanged.
    const resendlck = () => {
      if (!passes(visit, [[noPhone, t.noPhone]])) return;
      visit.word(
        'resend_lock.php',
        [
          ['phone', phone.value],
          ['type', 'cus'],
        ],
        resenddo,
      );
    };
    // An unknown word matches no branch and leaves the screen as it is, so a new server word needs
    // a branch here to be noticed.
    const unblockdo = (word: string) => {
      if (word === 'wrongcode') say(visit, t.wrongcode);
      else if (word === 'notreg') say(visit, t.notreg);
      else if (word === 'toomany') say(visit, t.toomany);
      else if (word === 'unlocked') {
        say(visit, t.unlocked);
        // Written before the timer starts, so the new state is kept even if the customer leaves
        // during the wait.
        store.write('cus_blocking', 'active');
        visit.after(unlockedWait, () => {
          visit.go('startup', 'code');
        });
      }
    };
    // Does no checking of its own; checkunblock has to be the way in, or the hint texts would be
    // sent as values.
    const unblock = () => {
      visit.word(
        'unblock_cus.php',
        [
          ['phone', phone.value],
          ['lockcode', lockcode.value],
        ],
        unblockdo,
      );
    };
    // The order of the pairs decides which notice appears: with both fields empty it is the one
    // for the phone.
    const checkunblock = () => {
      const valid = passes(visit, [
        [noPhone, t.noPhone],
        [() => holdsHint(lockcode, t.lockcodeHint), t.noCode],
      ]);
      if (valid) unblock();
    };

    visit.content.classList.add('account-form', 'unblock-form');
    visit.content.append(
      phone,
      lockcode,
      h(
        'button',
        { type: 'button', id: 'unblock', class: 'button button-green', onclick: checkunblock },
        icon(doc, LockOpen),
        t.unblock,
      ),
      h(
        'button',
        { type: 'button', id: 'resendlck', class: 'button button-blue', onclick: resendlck },
        icon(doc, Send),
        t.resend,
      ),
    );
  },
});
