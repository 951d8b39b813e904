/*
 * Tries to find the phone's position when the screen is entered and stores it for the order. One
 * request goes out at once, and a chain of timers beside it warns and asks again until a position
 * has come. The two sides meet only in the local `state`: a successful answer sets it, and the
 * timers read it before each step. An error answer shows its code but leaves the retrying to the
 * timers.
 */
import { defineScreen } from '../core/screen';
import { confirmationForm } from './confirmation-form';
import { confirmationFrame, confirmationTexts, type ConfirmationTexts } from './confirmation-texts';

interface LocatingTexts extends ConfirmationTexts {
  located: string;
  locateError: string;
  /** Before the error code of the phone's geolocation. */
  codeLabel: string;
  willRetry: string;
}

/** The location state, as the numbers the screen has always held. */
const notLocated = 70;
const located = 881;
/**
 * In milliseconds, and waited twice in each retry round: once before the warning, once before the
 * new request.
 */
export const retryWait = 5000;

const forms = confirmationTexts.orderconfirmation;

export default defineScreen<LocatingTexts>({
  name: 'orderconfirmation',
  editions: 'both',
  frame: confirmationFrame,
  texts: {
    ar: {
      ...forms.ar,
      located: 'تم تحديد مكان جهازك',
      locateError: 'لم نتمكن من تحديد موقعك , الرجاء تفعيل الموقع فى الاعدادات',
      codeLabel: 'code: ',
      willRetry: 'سوف نقوم باعادة المحاولة خلال ثوان',
    },
    en: {
      ...forms.en,
      located: 'Your device was located',
      locateError: 'Error locating your device Please allow location from phone setting',
      codeLabel: 'code: ',
      willRetry: 'Will try again in seconds',
    },
  },
  enter: (visit) => {
    const { store, texts, banner } = visit;
    // Emptied before locating, so that a position from an earlier visit can't pass for this one
    // while no answer has come.
    store.write('cus_latitude', '');
    store.write('cus_longitude', '');
    store.write('cus_city', '');
    store.write('cus_country', '');
    let state = notLocated;

    const form = confirmationForm(visit);
    form.showPicture('loader.gif');

    // A coordinate of 0 counts as none and leaves its key empty.
    const keep = (key: 'cus_latitude' | 'cus_longitude', value: number) => {
      // NaN and infinities are dropped as well. Latitude 0 with longitude 32.5 stores only the
      // longitude.
      if (Number.isFinite(value) && value !== 0) store.write(key, value);
    };

    const onSuccess = (latitude: number, longitude: number) => {
      keep('cus_latitude', latitude);
      keep('cus_longitude', longitude);
      form.showStoredPosition();
      banner[texts.success](texts.located);
      state = located;
    };

    const onError = (code: number) => {
      banner[texts.alert](`${texts.locateError}\n${texts.codeLabel}${String(code)}`);
      form.showPicture('blocked.png');
    };

    // Earlier requests stay open: every answer is handled whenever it comes.
    const locate = () => {
      visit.locate((answer) => {
        if (answer.ok) onSuccess(answer.latitude, answer.longitude);
        else onError(answer.code);
      });
    };

    // One round takes 10 seconds: the warning comes at 5 and the next request at 10, so requests
    // start at 0, 10, 20 and so on.
    const rldlctn = () => {
      visit.after(retryWait, () => {
        if (state === located) return;
        banner[texts.alert](`${texts.locateError}\n${texts.willRetry}`);
        form.showPicture('blocked.png');
        visit.after(retryWait, () => {
          // Checked again because an answer may have come between the warning and this retry.
          if (state === located) return;
          locate();
          form.showPicture('loader.gif');
          rldlctn();
        });
      });
    };

    locate();
    rldlctn();
  },
});
