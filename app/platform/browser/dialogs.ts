/*
 * Uses the browser's blocking dialogs, so `ask` calls back before it returns.
 */
import type { Dialogs } from '../types';

export const browserDialogs: Dialogs = {
  ask: (question, answer) => {
    answer(confirm(question));
  },
  tell: (message) => {
    alert(message);
  },
};
