/*
 * Draws the form with which customers delete their account, tells them what goes and what stays,
 * and carries the deletion out. The button first checks that both fields were filled in, then asks
 * for confirmation, and only a yes sends the phone and password. The server's one-word answer
 * decides the rest: a refusal shows a banner and leaves the store as it was, while a deletion
 * clears the store and goes to the start-up screen.
 */
import { Trash2 } from 'lucide';
import { cancelButton } from './cancel-button';
import type { Edition } from '../core/edition';
import { hintField, holdsHint } from '../core/hint-field';
import { icon } from '../core/icons';
import { defineScreen } from '../core/screen';
import { loginReplies } from './login-reply';
import { leaveField, passes, say, type Notice } from './notice';
import { prefillPhone } from './prefill';
import './account.css';

interface DeleteaccountTexts {
  heading: string;
  /** What deletion removes and what it keeps, in plain words. */
  removes: string;
  /**
   * Shown next to removes, before anything is asked, so the customer reads both halves before
   * deciding.
   */
  keeps: string;
  phoneHint: string;
  passwordHint: string;
  button: string;
  cancel: string;
  confirm: string;
  noPhone: Notice;
  noPassword: Notice;
  wrongpass: Notice;
  notreg: Notice;
  toomany: Notice;
}

/**
 * The removes and keeps texts describe work done by the server, and nothing here enforces them: if
 * what a deletion erases changes, both editions need new words. The three refusals come from
 * loginReplies, so the same word shows the same banner here as at login.
 */
const texts: Record<Edition, DeleteaccountTexts> = {
  ar: {
    heading: 'حذف الحساب',
    removes:
      'يحذف هذا حسابك نهائيا: رقم هاتفك واسمك وعنوانك وكلمة السر، وتعليقات طلباتك ومواقعها الدقيقة، ونصوص شكاواك ورسائلك. تلغى طلباتك المفتوحة ويتم تسجيل خروجك من كل الاجهزة.',
    keeps:
      'يبقى لدينا بلا اسم ولا رقم: ان الطلبات تمت ونوع الخدمة وتاريخها وتقييمك للوكيل وموقع تقريبى لكل طلب (حوالى كيلومتر). يمكنك التسجيل بنفس الرقم من جديد كحساب جديد.',
    phoneHint: ' رقم الهاتف',
    passwordHint: ' كلمة السر',
    button: 'حذف حسابي',
    cancel: 'الغاء',
    confirm: 'هل تريد حذف حسابك نهائيا ؟',
    noPhone: { op: 'nuvekAlrtar', text: 'لم تقم بادخال رقم الهاتف' },
    noPassword: { op: 'nuvekAlrtar', text: 'لم تقم بادخال كلمة السر' },
    wrongpass: loginReplies.ar.wrongpass,
    notreg: loginReplies.ar.notreg,
    toomany: loginReplies.ar.toomany,
  },
  en: {
    heading: 'Delete account',
    removes:
      'This deletes your account for good: your phone number, name, address and password, the comments and exact places of your orders, and the texts of your complaints and messages. Your open orders are cancelled and you are logged out on every device.',
    keeps:
      'What stays, with no name or number: that the orders took place, their service and date, your ratings of agents, and a rough place of each order (about a kilometre). You may register again with the same number as a new account.',
    phoneHint: 'Phone no.',
    passwordHint: 'password',
    button: 'Delete my account',
    cancel: 'Cancel',
    confirm: 'Are you sure you want to delete your account for good?',
    noPhone: { op: 'nuvekAlrt', text: 'You did not enter your Phone no.' },
    noPassword: { op: 'nuvekAlrt', text: 'You did not enter your Password' },
    wrongpass: loginReplies.en.wrongpass,
    notreg: loginReplies.en.notreg,
    toomany: loginReplies.en.toomany,
  },
};

export default defineScreen<DeleteaccountTexts>({
  name: 'deleteaccount',
  editions: 'both',
  frame: { kind: 'form', logoLinksHome: true },
  texts,
  enter: (visit) => {
    const { h, doc, store, texts: t } = visit;
    const phone = hintField(visit, { id: 'phone', hint: t.phoneHint });
    prefillPhone(visit, phone);
    const password = hintField(visit, { id: 'password', hint: t.passwordHint, kind: 'password' });

    // A word not listed here changes nothing: no banner, no move and, above all, no clearing of
    // the store. Only an exact "deleted" may empty it.
    const deleteaccountdo = (word: string) => {
      if (word === 'wrongpass') say(visit, t.wrongpass);
      else if (word === 'notreg') say(visit, t.notreg);
      else if (word === 'toomany') say(visit, t.toomany);
      else if (word === 'deleted') {
        // As after a logout: nothing of the account stays on the phone.
        store.clear();
        // Comes after the clearing, so that the start-up screen opens on an empty store and not on
        // the deleted customer's data.
        visit.go('startup', 'code');
      }
    };
    // Sends the number that is in the field, which the customer may have changed since it was
    // prefilled, and not the one in the store.
    const deleteaccount = () => {
      visit.word(
        'deleteaccount.php',
        [
          ['phone', phone.value],
          ['password', password.value],
        ],
        deleteaccountdo,
      );
    };
    // The rules read the fields after leaveField has run, so that call stays first. The phone's
    // rule stands before the password's and decides the banner when both are missing.
    const check = () => {
      leaveField(visit);
      const valid = passes(visit, [
        [() => holdsHint(phone, t.phoneHint), t.noPhone],
        [() => holdsHint(password, t.passwordHint), t.noPassword],
      ]);
      // The function is handed over, not called: it runs only if the customer says yes, and a no
      // leaves the form as it is with nothing sent.
      if (valid) visit.ask(t.confirm, deleteaccount);
    };

    visit.content.classList.add('account-form', 'deleteaccount-form');
    visit.content.append(
      h('h1', { class: 'form-heading' }, t.heading),
      h('p', { class: 'form-note', id: 'removes' }, t.removes),
      h('p', { class: 'form-note', id: 'keeps' }, t.keeps),
      phone,
      password,
      h(
        'button',
        { type: 'button', id: 'deleteaccount', class: 'button button-red', onclick: check },
        icon(doc, Trash2),
        t.button,
      ),
      cancelButton(visit, t.cancel),
    );
  },
});
