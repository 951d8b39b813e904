// The longest text the service takes, in UTF-16 units (what `maxlength` counts). A longer value is
// refused with a bare 400, so the app's fields stop there.

/** By the app's field id. Numbers are at most 20 digits with their country code. */
export const fieldLimits: Readonly<Record<string, number>> = {
  name: 200,
  address: 300,
  phone: 20,
  password: 200,
  password2: 200,
  oldpass: 200,
  newpass1: 200,
  newpass2: 200,
  lockcode: 100,
  comment: 1000,
  details: 2000,
  txtarea: 2000,
};

/** By the parameter a script takes; anything not named here takes 100. */
const parameterLimits: Readonly<Record<string, number>> = {
  details: 2000,
  message: 2000,
  comment: 1000,
  name: 200,
  address: 300,
  password: 200,
  oldpass: 200,
  newpass: 200,
  playerid: 200,
  playertoken: 500,
};

/** Longest value a parameter may carry; anything longer is a bad request. */
export function maxLength(param: string): number {
  return parameterLimits[param] ?? 100;
}
