/*
 * Maps the account screens' names and editions to loaders, so that a screen's module is imported
 * from here only when its load function is called.
 */
import type { ScreenEntry } from '../core/screen';

/**
 * Each import path is a literal string, which lets the bundler find the module and split it into a
 * chunk.
 */
export const accountScreens: readonly ScreenEntry[] = [
  { name: 'login', editions: 'both', load: () => import('./login') },
  { name: 'logout', editions: 'root', load: () => import('./logout') },
  { name: 'register', editions: 'both', load: () => import('./register') },
  { name: 'registration', editions: 'both', load: () => import('./registration') },
  { name: 'changepass', editions: 'both', load: () => import('./changepass') },
  { name: 'forgotpass', editions: 'both', load: () => import('./forgotpass') },
  { name: 'deleteaccount', editions: 'both', load: () => import('./deleteaccount') },
  { name: 'unblock', editions: 'both', load: () => import('./unblock') },
  { name: 'unblockfromsms', editions: 'root', load: () => import('./unblockfromsms') },
];
