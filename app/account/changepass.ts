/*
 * Draws the form that changes a customer's password and takes it from the tap to the server's
 * answer. The change button runs a list of rules over the four fields; only if they pass are the
 * phone, the old password and the new one sent. The server answers with one word, which picks the
 * banner, and only a successful change moves on to the login screen. The hints of the text table
 * do double duty: they label the fields and also tell whether a field was filled in.
 */
import { KeyRound } from 'lucide';
import { cancelButton } from './cancel-button';
import type { Edition } from '../core/edition';
import { hintField, holdsHint } from '../core/hint-field';
import { icon } from '../core/icons';
import { defineScreen } from '../core/screen';
import { passes, say, type Notice } from './notice';
import { prefillPhone } from './prefill';
import { refusals } from './refusals';
import './account.css';

/**
 * The hints are plain strings because they are put into the fields and compared with them later.
 * Each Notice pairs a banner's text with its op, which differs between the Arabic and the English
 * edition.
 */
interface ChangepassTexts {
  phoneHint: string;
  oldpassHint: string;
  newpass1Hint: string;
  newpass2Hint: string;
  forgot: string;
  change: string;
  cancel: string;
  noPhone: Notice;
  noOldpass: Notice;
  noNewpass1: Notice;
  noNewpass2: Notice;
  mismatch: Notice;
  wrongpass: Notice;
  notreg: Notice;
  done: Notice;
  toomany: Notice;
}

/**
 * The space that opens each Arabic hint is part of the hint. The same string is used to fill the
 * field and to test it, so a change here reaches both at once.
 */
const texts: Record<Edition, ChangepassTexts> = {
  ar: {
    phoneHint: ' رقم الهاتف',
    oldpassHint: ' كلمة السر القديمة',
    newpass1Hint: ' كلمة السر الجديدة',
    newpass2Hint: ' كلمة السر الجديدة مرة اخرى',
    forgot: 'نسيت كلمة السر',
    change: 'تغيير',
    cancel: 'الغاء',
    noPhone: { op: 'nuvekAlrtar', text: 'عفوا , لم تقم بادخال رقم الهاتف' },
    noOldpass: { op: 'nuvekAlrtar', text: 'عفوا , لم تقم بادخال كلمة السر القديمة' },
    noNewpass1: { op: 'nuvekAlrtar', text: 'عفوا , لم تقم بادخال كلمة السر الجديدة' },
    noNewpass2: { op: 'nuvekAlrtar', text: 'عفوا , لم تقم بادخال كلمة السر الجديدة مرة اخرى' },
    mismatch: { op: 'nuvekAlrtar', text: 'عفوا , كلمات السر الجديدة لا تتطابق' },
    wrongpass: { op: 'nuvekAlrtar', text: 'عفوا , كلمة سر غير مطابقة' },
    notreg: { op: 'nuvekAlrtar', text: 'عفوا , هذا الرقم غير مسجل' },
    done: { op: 'nuvekAlrtarok', text: 'لقد تم تغيير كلمة السر بنجاح' },
    toomany: refusals.ar.toomany,
  },
  en: {
    phoneHint: 'Phone no.',
    oldpassHint: 'Old password',
    newpass1Hint: 'New password',
    newpass2Hint: 'New password again',
    forgot: 'Forgot password',
    change: 'Change',
    cancel: 'Cancel',
    noPhone: { op: 'nuvekAlrt', text: 'You did not enter your Phone no.' },
    noOldpass: { op: 'nuvekAlrt', text: 'You did not enter your Old Password' },
    noNewpass1: { op: 'nuvekAlrt', text: 'You did not enter your New Password' },
    noNewpass2: { op: 'nuvekAlrt', text: 'You did not enter your New Password again' },
    mismatch: { op: 'nuvekAlrt', text: 'New Passwords do not match' },
    wrongpass: { op: 'nuvekAlrt', text: 'Wrong Password' },
    notreg: { op: 'nuvekAlrt', text: 'This phone no. is not registered' },
    done: { op: 'nuvekAlrt', text: 'Password changed successfully' },
    toomany: refusals.en.toomany,
  },
};

export default defineScreen<ChangepassTexts>({
  name: 'changepass',
  editions: 'both',
  frame: { kind: 'form', logoLinksHome: true },
  texts,
  enter: (visit) => {
    const { h, doc, texts: t } = visit;
    const phone = hintField(visit, { id: 'phone', hint: t.phoneHint });
    prefillPhone(visit, phone);
    const oldpass = hintField(visit, { id: 'oldpass', hint: t.oldpassHint, kind: 'password' });
    const newpass1 = hintField(visit, { id: 'newpass1', hint: t.newpass1Hint, kind: 'password' });
    const newpass2 = hintField(visit, { id: 'newpass2', hint: t.newpass2Hint, kind: 'password' });

    // Turns the server's word into a banner. A word not listed here does nothing at all: no
    // banner, no move, and the customer stays on the form.
    const logindo = (word: string) => {
      if (word === 'wrongpass') say(visit, t.wrongpass);
      else if (word === 'notreg') say(visit, t.notreg);
      else if (word === 'toomany') say(visit, t.toomany);
      else if (word === 'done') {
        say(visit, t.done);
        // Marked 'code' because the program makes this move itself; moves that follow a tap, such
        // as the one to forgotpass, are marked 'link'.
        visit.go('login', 'code');
      }
    };
    // The second new password is not sent: it serves only for the comparison in check, which must
    // therefore have passed before this runs.
    const changepass = () => {
      visit.word(
        'changepass_cus.php',
        [
          ['phone', phone.value],
          ['oldpass', oldpass.value],
          ['newpass', newpass1.value],
        ],
        logindo,
      );
    };
    // An untouched field has its hint as its value, so without these rules the hint itself would
    // be sent as a password. The order counts too: with "abc" in newpass1 and newpass2 untouched,
    // the last two rules both fail, because "abc" differs from "New password again". The missing
    // field is listed before the mismatch, as it is the more useful thing to say.
    const check = () => {
      const valid = passes(visit, [
        [() => holdsHint(phone, t.phoneHint), t.noPhone],
        [() => holdsHint(oldpass, t.oldpassHint), t.noOldpass],
        [() => holdsHint(newpass1, t.newpass1Hint), t.noNewpass1],
        [() => holdsHint(newpass2, t.newpass2Hint), t.noNewpass2],
        [() => newpass1.value !== newpass2.value, t.mismatch],
      ]);
      if (valid) changepass();
    };

    visit.content.classList.add('account-form', 'changepass-form');
    visit.content.append(
      phone,
      oldpass,
      newpass1,
      newpass2,
      h(
        'div',
        { class: 'form-links' },
        h(
          'a',
          {
            id: 'forgotpass',
            href: '#',
            class: 'form-link',
            // Without preventDefault the link's "#" would replace the address's hash, which is
            // where the app keeps its route.
            onclick: (event) => {
              event.preventDefault();
              visit.go('forgotpass', 'link');
            },
          },
          t.forgot,
        ),
      ),
      h(
        'button',
        { type: 'button', id: 'change', class: 'button button-green', onclick: check },
        icon(doc, KeyRound),
        t.change,
      ),
      cancelButton(visit, t.cancel),
    );
  },
});
