// The login reply, shared by the login form and the login that follows a registration.
import type { Edition } from '../core/edition';
import type { VisitBase } from '../core/visit';
import { say, type Notice } from './notice';
import { refusals } from './refusals';

export interface LoginReplyTexts {
  wrongpass: Notice;
  notreg: Notice;
  /** The one text the registration's login words differently in Arabic. */
  blocked: Notice;
  toomany: Notice;
}

export const loginReplies: Record<Edition, LoginReplyTexts> = {
  ar: {
    wrongpass: { op: 'nuvekAlrtar', text: 'عفوا , كلمة سر غير مطابقة' },
    notreg: { op: 'nuvekAlrtar', text: 'عفوا , هذا الرقم غير مسجل' },
    blocked: { op: 'nuvekAlrtar', text: 'لقد تم الدخول بنجاح ولكن هذا الحساب محظور' },
    toomany: refusals.ar.toomany,
  },
  en: {
    wrongpass: { op: 'nuvekAlrt', text: 'Wrong Password' },
    notreg: { op: 'nuvekAlrt', text: 'This phone no. is not registered' },
    blocked: {
      op: 'nuvekAlrt',
      text: 'You logged in successfully but your account is currently blocked',
    },
    toomany: refusals.en.toomany,
  },
};

/** Time for the "blocked" banner to be read before the start-up screen checks the account. */
export const blockedWait = 5000;

export function sendLogin(
  visit: VisitBase,
  phone: string,
  password: string,
  logindo: (word: string) => void,
): void {
  visit.word(
    'cus_login.php',
    [
      ['phone', phone],
      ['password', password],
    ],
    logindo,
  );
}

/**
 * Records the account state of a login reply. The number is read from the form when the reply
 * arrives, so `phoneNow` is asked only for "active" and "blocked".
 */
export function logindo(
  visit: VisitBase,
  texts: LoginReplyTexts,
  word: string,
  phoneNow: () => string,
  clearAnimation: () => void = () => undefined,
): void {
  const { store } = visit;
  clearAnimation();
  // A refusal to check the password says nothing of the account, so it must not log the
  // customer out in effect, as every other word does.
  if (word === 'toomany') {
    say(visit, texts.toomany);
    return;
  }
  store.write('cus_logged', word);
  switch (word) {
    case 'wrongpass':
      say(visit, texts.wrongpass);
      return;
    case 'notreg':
      say(visit, texts.notreg);
      return;
    case 'active':
    case 'blocked':
      store.write('cus_phone', phoneNow());
      store.write('cus_blocking', word);
      store.write('cus_logged', 'loggedin');
      if (word === 'active') {
        visit.go('startup', 'code');
      } else {
        say(visit, texts.blocked);
        visit.after(blockedWait, () => {
          visit.go('startup', 'code');
        });
      }
      return;
    default:
      return;
  }
}
