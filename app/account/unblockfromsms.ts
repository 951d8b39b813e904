/*
 * Tries to lift a block without typing: it waits for the lock-code SMS, lists one inbox message
 * from the sender and posts its code with the stored number. Three timers shape the visit: the
 * reading delay, the fallback home and the pause after success. The listing starts from its own
 * timer and does not depend on the device-ready path, which only sets up the count of arriving
 * messages.
 */
import { advertSlot } from '../core/advert';
import { isEdition } from '../core/edition';
import { image } from '../core/images';
import { defineScreen, sameTexts } from '../core/screen';
import type { SmsMessage } from '../platform/types';
import { lockCodeOf } from './lock-code';
import './account.css';

export const lockCodeSender = 'Vantio App';
/** Gives the lock-code SMS time to arrive before the inbox is read. */
export const readingDelay = 3100;
/** Leads home when nothing else has happened by then. */
export const fallbackDelay = 10000;
/**
 * Starts at the reply, so the success lines get their full time only if the reply comes before
 * 7000 ms; after that the 10000 ms fallback fires first.
 */
export const unlockedDelay = 3000;

/**
 * Unanchored and case-insensitive, so it matches a bare name like 'iPad' as well as a full
 * user-agent string.
 */
const phonePlatform = /ipad|iphone|ipod|android/i;

export default defineScreen({
  name: 'unblockfromsms',
  editions: 'root',
  frame: { kind: 'own' },
  texts: sameTexts({
    waitingEn: 'Checking SMS for activating .. please wait',
    waitingAr: 'انتظر قليلا لمراجعة الرسائل لتفعيل الحساب',
    unlockedEn: 'Account UNBLOCKED',
    unlockedAr: 'تم تفعيل الحساب بنجاح',
    noReader: 'SMS plugin not ready',
  }),
  enter: (visit) => {
    const { h, store, texts: t } = visit;
    const enmsg = h('p', { id: 'enmsg', class: 'sms-line', lang: 'en', dir: 'ltr' }, t.waitingEn);
    const armsg = h('p', { id: 'armsg', class: 'sms-line', lang: 'ar', dir: 'rtl' }, t.waitingAr);
    visit.content.classList.add('unblockfromsms');
    visit.content.append(
      h('img', { class: 'sms-logo', src: image('logo.png'), alt: 'Vantio' }),
      h('img', { class: 'sms-loader', src: image('loader.gif'), alt: '' }),
      enmsg,
      armsg,
      advertSlot(visit, 'cussmsread'),
    );

    // Status notes only: message texts hold lock codes and passwords, so they are never logged.
    const note = (line: string) => {
      visit.log(line);
    };
    // Only the length is used, for the log line.
    const arrived: SmsMessage[] = [];

    const language = store.read('cus_language');
    // The fallback needs a valid edition for its route, so without one no timer is armed and the
    // screen waits for a reply.
    if (isEdition(language)) {
      visit.after(fallbackDelay, () => {
        visit.replace('index', 'code', language);
      });
    }

    const unblockdo = (word: string) => {
      if (word === 'unlocked') {
        enmsg.textContent = t.unlockedEn;
        armsg.textContent = t.unlockedAr;
        visit.after(unlockedDelay, () => {
          visit.replace('startup', 'code');
        });
        return;
      }
      // Every word but 'unlocked' leads home at once. The language is read again, and anything
      // except 'ar' counts as English, so this works where no fallback was armed.
      visit.replace('index', 'code', store.read('cus_language') === 'ar' ? 'ar' : 'en');
    };
    const unblock = (lockcode: string) => {
      visit.word(
        'unblock_cus.php',
        [
          ['phone', store.text('cus_phone')],
          ['lockcode', lockcode],
        ],
        unblockdo,
      );
    };

    visit.after(readingDelay, () => {
      // Checked here too, because this timer runs whether or not initApp has found a reader.
      if (!visit.smsAvailable()) return;
      visit.listSms({ box: 'inbox', address: lockCodeSender, indexFrom: 0, maxCount: 1 }, (listing) => {
        if (!listing.ok) {
          note(`error list sms: ${listing.error}`);
          return;
        }
        note('sms listed as json array');
        // One message at most, so one unlock request per entry whatever the reader returns.
        const [message] = listing.messages;
        // An empty inbox sends nothing and leaves the way home to the fallback.
        if (message) unblock(lockCodeOf(message.body));
      });
    });

    const initApp = () => {
      if (!visit.smsAvailable()) {
        visit.tell(t.noReader);
        return;
      }
      // Arrivals are only collected: the lock code is read from the listing alone.
      visit.onSmsArrive((message) => {
        arrived.push(message);
        note(`SMS arrived, count: ${String(arrived.length)}`);
      });
    };
    // Reader setup waits for the ready signal on phones; elsewhere nothing subscribes to it.
    const onLoad = () => {
      if (phonePlatform.test(visit.platformName())) visit.onDeviceReady(initApp);
      else note('need run on mobile device for full functionalities.');
    };
    onLoad();
  },
});
