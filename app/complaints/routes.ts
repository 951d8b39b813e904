/*
 * Lists the complaint screens for both editions, each behind a dynamic import that starts only
 * when its load is called.
 */
import type { ScreenEntry } from '../core/screen';

export const complaintsScreens: readonly ScreenEntry[] = [
  { name: 'complaints', editions: 'both', load: () => import('./complaints') },
  { name: 'complain', editions: 'both', load: () => import('./complain') },
  { name: 'complaint', editions: 'both', load: () => import('./complaint') },
  { name: 'closecomplaint', editions: 'both', load: () => import('./closecomplaint') },
];
