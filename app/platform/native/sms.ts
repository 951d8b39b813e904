import type { SmsInbox } from '../types';

/** No maintained plugin reads the SMS inbox, so the shell has none; unblocking takes the typed code. */
export const absentSmsInbox: SmsInbox = {
  available: () => false,
  list: (_filter, answer) => {
    answer({ ok: false, error: 'no SMS inbox reader' });
    return () => undefined;
  },
  onArrive: () => () => undefined,
};
