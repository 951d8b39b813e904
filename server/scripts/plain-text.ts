// Every text the app sends comes from a one-line field or the store, so none needs a control
// character; PostgreSQL cannot store a NUL at all, and the others only hide what a text says.
const CONTROL_CHARACTER = /\p{Cc}/u;

export function hasControlCharacter(text: string): boolean {
  return CONTROL_CHARACTER.test(text);
}
