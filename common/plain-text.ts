// No text the service takes needs a control character (U+0000-U+001F, U+007F-U+009F): the app's
// come from one-line fields or the store, the console's and the agents' from fields whose line
// breaks nothing shows; PostgreSQL cannot store a NUL at all, and the others only hide what a text says.
const CONTROL_CHARACTER = /\p{Cc}/u;

export function hasControlCharacter(text: string): boolean {
  return CONTROL_CHARACTER.test(text);
}
