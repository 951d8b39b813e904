/*
 * Maps the ordering screens' names to their loaders; a loader imports its screen's module only
 * when `load` is called, not when this list is read.
 */
import type { ScreenEntry } from '../core/screen';

export const orderingScreens: readonly ScreenEntry[] = [
  { name: 'index', editions: 'both', load: () => import('./index') },
  { name: 'orderconfirmation', editions: 'both', load: () => import('./orderconfirmation') },
  { name: 'manuallocation', editions: 'both', load: () => import('./manuallocation') },
  { name: 'airport', editions: 'both', load: () => import('./airport') },
  { name: 'orderconfirmanual', editions: 'both', load: () => import('./orderconfirmanual') },
];
