// The account page's calls to its API, on the kit's JSON caller.
import type { AccountMe } from '../common/account-api';
import { ACCOUNT_API } from '../common/account-api';
import type { JsonCall } from '../web/json';
import { jsonCaller } from '../web/json';
import type { Http } from '../web/platform/types';

export function accountApi(http: Http) {
  // The caller is bound once to `ACCOUNT_API`, so the calls below name only the last part of their
  // route.
  const call: JsonCall = jsonCaller(http, ACCOUNT_API);
  return {
    /** Null when signed out. */
    me: () => call<AccountMe | null>('GET', 'me'),
    // The password travels in this step alone; `signIn` sends the phone again with the code.
    sendCode: (phone: string, password: string) => call<{ sent: true }>('POST', 'code', { phone, password }),
    signIn: (phone: string, code: string) => call<AccountMe>('POST', 'signin', { phone, code }),
    copy: () => call<unknown>('GET', 'copy'),
    // `confirm: true` is sent on each call, so the caller must check the person's consent first.
    deleteAccount: () => call<{ deleted: true }>('POST', 'delete', { confirm: true }),
    signOut: () => call<{ ok: true }>('POST', 'signout'),
  };
}

export type AccountApi = ReturnType<typeof accountApi>;
