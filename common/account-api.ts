// What the account page and the server say to each other under /account/api: the page signs a
// customer in with their password and a one-time code sent by SMS, gives a copy of their data and
// deletes the account.

export const ACCOUNT_API = '/account/api';

/** Why the server refused: the page words each per edition. */
export type AccountApiError =
  'bad-input' | 'notreg' | 'wrongpass' | 'wrongcode' | 'toomany' | 'signed-out' | 'unconfirmed';

export interface AccountApiRefusal {
  readonly error: AccountApiError;
}

/** The account the page's session is for. */
export interface AccountMe {
  readonly phone: string;
}
