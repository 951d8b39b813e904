import type { SmsInbox } from '../types';

/** A browser has no SMS inbox. */
export const noSmsInbox: SmsInbox = {
  available: () => false,
  list: (_filter, answer) => {
    answer({ ok: false, error: 'no SMS inbox' });
    return () => undefined;
  },
  onArrive: () => () => undefined,
};
