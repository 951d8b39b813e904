import type { ScreenEntry } from '../core/screen';

export const startupScreens: readonly ScreenEntry[] = [
  { name: 'startup', editions: 'root', load: () => import('./startup') },
  { name: 'lang', editions: 'root', load: () => import('./lang') },
];
