// The account page's calls to its API, on the console's JSON plumbing.
import type { AccountMe } from '../common/account-api';
import { ACCOUNT_API } from '../common/account-api';
import { ApiRefusal, callJson } from '../console/api';

export { ApiRefusal };

export const accountApi = {
  /** Null when signed out. */
  me: () => callJson<AccountMe | null>(ACCOUNT_API, 'GET', 'me'),
  sendCode: (phone: string, password: string) =>
    callJson<{ sent: true }>(ACCOUNT_API, 'POST', 'code', { phone, password }),
  signIn: (phone: string, code: string) =>
    callJson<AccountMe>(ACCOUNT_API, 'POST', 'signin', { phone, code }),
  copy: () => callJson<unknown>(ACCOUNT_API, 'GET', 'copy'),
  deleteAccount: () => callJson<{ deleted: true }>(ACCOUNT_API, 'POST', 'delete', { confirm: true }),
  signOut: () => callJson<{ ok: true }>(ACCOUNT_API, 'POST', 'signout'),
};

export type AccountApi = typeof accountApi;
