/*
 * Builds the registration form, locates the customer and, once the service accepts the form, logs
 * the new account in. Entering the screen resets the stored place and starts locating; the city
 * and country found go into the store, and the registration request takes them from there. The
 * create button runs the edition's checks and sends the form, and a reply that is no refusal leads
 * straight to the login request. Field values are read when a step runs, so edits made while a
 * reply is pending count for the next step.
 */
import { BookOpen, Languages, UserPlus } from 'lucide';
import { geocodingAddress } from '../core/addresses';
import type { Edition } from '../core/edition';
import { hintField, holdsHint } from '../core/hint-field';
import { icon } from '../core/icons';
import { defineScreen } from '../core/screen';
import { loginReplies, logindo, sendLogin, type LoginReplyTexts } from './login-reply';
import { placeNames } from './geocoding';
import { leaveField, passes, say, type Check, type Notice } from './notice';
import { countryCodeList, phoneRow, telephoneNumber } from './phone-row';
import './account.css';

/**
 * The name of a check, shared by `checkOrder`, `failed` and `failures`. A new name must get a
 * banner and a test function to compile, but runs only if it is also added to each edition's
 * `checkOrder`.
 */
type FormCheck = 'phone' | 'name' | 'address' | 'password' | 'password2';

interface RegistrationTexts {
  nameHint: string;
  addressHint: string;
  phoneHint: string;
  passwordHint: string;
  password2Hint: string;
  create: string;
  changeLanguage: string;
  termsAgain: string;
  /** The editions check the form in different orders. */
  checkOrder: readonly FormCheck[];
  failed: Record<FormCheck, Notice>;
  regbefore: Notice;
  /** Failure words beside "regbefore"; every other reply still counts as success. */
  refused: Readonly<Record<'wrongphone' | 'emptypass', Notice>>;
  registered: Notice;
  /** The located country follows this label in the banner. */
  location: Notice;
  /** Followed by a line break, "code: " and the geolocation's error code. */
  notLocated: Notice;
  /**
   * Banners for the login that follows a registration. Arabic takes the shared set but replaces
   * "blocked" with its own wording.
   */
  replies: LoginReplyTexts;
  /** Where the language button leads, and how. */
  switchTo: { edition: Edition; screen: 'register' | 'registration'; move: 'go' | 'replace' };
}

const texts: Record<Edition, RegistrationTexts> = {
  ar: {
    nameHint: ' الاسم بالكامل',
    addressHint: ' العنوان',
    phoneHint: ' رقم الهاتف',
    passwordHint: ' كلمة السر',
    password2Hint: ' كلمة السر مرة اخرى',
    create: 'انشاء الحساب',
    changeLanguage: 'تغيير اللغة',
    termsAgain: 'قراءة الشروط والاحكام مرة اخرى',
    checkOrder: ['phone', 'name', 'address', 'password', 'password2'],
    failed: {
      phone: { op: 'nuvekAlrtar', text: 'لم يتم ادخال رقم الهاتف' },
      name: { op: 'nuvekAlrtar', text: 'لم يتم ادخال  الاسم ' },
      address: { op: 'nuvekAlrtar', text: 'لم يتم ادخال العنوان' },
      password: { op: 'nuvekAlrtar', text: 'لم يتم ادخال كلمة السر' },
      password2: { op: 'nuvekAlrtar', text: 'عفوا , لا يوجد تطابق بين كلمات السر' },
    },
    regbefore: { op: 'nuvekAlrtar', text: 'عفوا , هذا الرقم مسجل بالفعل' },
    refused: {
      wrongphone: { op: 'nuvekAlrtar', text: 'عفوا , رقم الهاتف غير صحيح' },
      emptypass: { op: 'nuvekAlrtar', text: 'لم يتم ادخال كلمة السر' },
    },
    registered: { op: 'nuvekAlrtarok', text: 'تم التسجيل بنجاح' },
    location: { op: 'nuvekAlrtarok', text: ': موقعك الان ' },
    notLocated: {
      op: 'nuvekAlrtar',
      text: 'لم نتمكن من تحديد موقعك , الرجاء تفعيل الموقع فى الاعدادات ',
    },
    replies: {
      ...loginReplies.ar,
      blocked: { op: 'nuvekAlrtar', text: 'لقد تم الدخول بنجاح ولكن هذا الحساب يحتاج للتفعيل' },
    },
    switchTo: { edition: 'en', screen: 'register', move: 'go' },
  },
  en: {
    nameHint: 'Full Name',
    addressHint: 'Address',
    phoneHint: 'Phone no.',
    passwordHint: 'password',
    password2Hint: 'password again',
    create: 'Create Account',
    changeLanguage: 'Change language',
    termsAgain: 'Terms & Conditions again',
    checkOrder: ['name', 'address', 'password', 'password2', 'phone'],
    failed: {
      phone: { op: 'nuvekAlrt', text: 'You did not enter your Phone no.' },
      name: { op: 'nuvekAlrt', text: 'You did not enter your Full Name' },
      address: { op: 'nuvekAlrt', text: 'You did not enter your Address' },
      password: { op: 'nuvekAlrt', text: 'You did not enter your Password' },
      password2: { op: 'nuvekAlrt', text: 'Passwords do not match' },
    },
    regbefore: { op: 'nuvekAlrt', text: 'This phone no. is already registered' },
    refused: {
      wrongphone: { op: 'nuvekAlrt', text: 'This phone no. is not valid' },
      emptypass: { op: 'nuvekAlrt', text: 'You did not enter your Password' },
    },
    registered: { op: 'nuvekAlrtok', text: 'Registration done successfully ' },
    location: { op: 'nuvekAlrtok', text: 'Location : ' },
    notLocated: {
      op: 'nuvekAlrt',
      text: 'Error locating your device Please allow location from phone setting',
    },
    replies: loginReplies.en,
    switchTo: { edition: 'ar', screen: 'registration', move: 'replace' },
  },
};

export default defineScreen<RegistrationTexts>({
  name: 'registration',
  editions: 'both',
  frame: { kind: 'form', logoLinksHome: false },
  texts,
  enter: (visit) => {
    const { h, doc, store, texts: t } = visit;
    const name = hintField(visit, { id: 'name', hint: t.nameHint });
    const address = hintField(visit, { id: 'address', hint: t.addressHint });
    const phone = hintField(visit, { id: 'phone', hint: t.phoneHint, kind: 'phone' });
    const countrycode = countryCodeList(visit);
    const password = hintField(visit, { id: 'password', hint: t.passwordHint, kind: 'password' });
    const password2 = hintField(visit, { id: 'password2', hint: t.password2Hint, kind: 'password' });

    // A function, not a value, so that each request takes the code and number as they stand at
    // that moment.
    const number = () => telephoneNumber(countrycode, phone);

    // Turns a position into place names, stores what was found and shows the country. A reply that
    // yields no names changes nothing and shows no banner.
    const displayLocation = (latitude: number, longitude: number) => {
      visit.getText(geocodingAddress(visit.settings, latitude, longitude), (body) => {
        const names = placeNames(body);
        if (!names) return;
        if (names.city !== undefined) store.write('cus_city', names.city);
        if (names.country !== undefined) store.write('cus_country', names.country);
        // Reads the country back from the store, so when the reply named none the banner shows
        // what was there before, such as the "0" written on entry.
        say(visit, { op: t.location.op, text: t.location.text + store.text('cus_country') });
      });
    };

    const login = () => {
      sendLogin(visit, number(), password.value, (word) => {
        // Passes `number` itself, not its result, so the number can be read when the login reply
        // is handled.
        logindo(visit, t.replies, word, number);
      });
    };
    const registerdo = (word: string) => {
      if (word === 'regbefore') {
        say(visit, t.regbefore);
        return;
      }
      // The service refused the form: showing success and logging in would only end in "not
      // registered".
      if (word === 'wrongphone' || word === 'emptypass') {
        say(visit, t.refused[word]);
        return;
      }
      // The login starts at once and does not wait for this banner, so a login reply with a banner
      // of its own can follow closely.
      say(visit, t.registered);
      login();
    };
    const register = () => {
      visit.word(
        'cus_register.php',
        [
          ['name', name.value],
          ['address', address.value],
          ['city', store.text('cus_city')],
          ['country', store.text('cus_country')],
          ['phone', number()],
          ['password', password.value],
          ['playerid', store.text('cus_playerid')],
        ],
        registerdo,
      );
    };
    // Each function returns true when its check fails. They are keyed by name so that each edition
    // can run the same five in its own order.
    const failures: Record<FormCheck, () => boolean> = {
      phone: () => holdsHint(phone, t.phoneHint),
      name: () => holdsHint(name, t.nameHint),
      address: () => holdsHint(address, t.addressHint),
      password: () => holdsHint(password, t.passwordHint),
      // Never compared with its own hint: an untouched repeat simply does not match.
      password2: () => password2.value !== password.value,
    };
    // Pairs each check with its banner in the edition's order. Only the first failure is shown,
    // and the form is sent only when none fails.
    const checkregister = () => {
      leaveField(visit);
      const checks = t.checkOrder.map((which): Check => [failures[which], t.failed[which]]);
      if (passes(visit, checks)) register();
    };
    // Stores the new language before moving, and names the edition in the move as well, because
    // the target screen belongs to the other edition. From Arabic it goes to the English terms;
    // from English it replaces this form with the Arabic one.
    const switchLanguage = () => {
      const { edition, screen, move } = t.switchTo;
      store.write('cus_language', edition);
      visit[move](screen, 'link', edition);
    };

    visit.content.classList.add('account-form', 'registration-form');
    // The fields stand in the same sequence in both editions, whatever order they are checked in:
    // English tests the phone last although it is third on the screen.
    visit.content.append(
      name,
      address,
      phoneRow(visit, phone, countrycode),
      password,
      password2,
      h(
        'button',
        { type: 'button', id: 'createaccount', class: 'button button-green', onclick: checkregister },
        icon(doc, UserPlus),
        t.create,
      ),
      h(
        'button',
        { type: 'button', id: 'changelanguage', class: 'button button-blue', onclick: switchLanguage },
        icon(doc, Languages),
        t.changeLanguage,
      ),
      h(
        'button',
        {
          type: 'button',
          id: 'termsagain',
          class: 'button button-ghost',
          onclick: () => {
            visit.go('register', 'link');
          },
        },
        icon(doc, BookOpen),
        t.termsAgain,
      ),
    );

    // Reset before locating starts, so a place stored by an earlier visit is not sent with this
    // registration when locating or geocoding fails.
    store.write('cus_country', '0');
    store.write('cus_city', '0');
    visit.locate((position) => {
      if (!position.ok) {
        say(visit, { op: t.notLocated.op, text: `${t.notLocated.text}\ncode: ${String(position.code)}` });
        return;
      }
      const { latitude, longitude } = position;
      // A coordinate of exactly 0 is not stored, but the lookup below still uses it: latitude 0
      // with longitude 31.5 stores only the longitude and asks for "0,31.5".
      if (latitude !== 0) store.write('cus_latitude', latitude);
      if (longitude !== 0) store.write('cus_longitude', longitude);
      displayLocation(latitude, longitude);
    });
  },
});
