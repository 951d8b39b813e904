import type { ScreenEntry } from '../core/screen';
import lang from './lang';
import startup from './startup';

// Every launch needs the start-up screen and a first launch the language screen at once: their code
// comes with the app's own, so the first screen shows in the launch's first frame, not after two
// more files have loaded one after the other.
export const startupScreens: readonly ScreenEntry[] = [
  { name: 'startup', editions: 'root', load: () => Promise.resolve({ default: startup }) },
  { name: 'lang', editions: 'root', load: () => Promise.resolve({ default: lang }) },
];
