/*
 * Shows questions and messages through Capacitor's Dialog plugin, handing failures to the caller's
 * `report`.
 */
import { Dialog } from '@capacitor/dialog';
import type { Dialogs } from '../types';

export function nativeDialogs(report: (error: unknown) => void): Dialogs {
  return {
    ask: (question, answer) => {
      // When the dialog fails, only `report` is called and `answer` never comes.
      Dialog.confirm({ message: question }).then(({ value }) => {
        answer(value);
      }, report);
    },
    tell: (message) => {
      Dialog.alert({ message }).catch(report);
    },
  };
}
