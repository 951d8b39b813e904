/*
 * Names the tracking screens and pairs each with a dynamic import that runs only when `load` is
 * called.
 */
import type { ScreenEntry } from '../core/screen';

export const trackingScreens: readonly ScreenEntry[] = [
  { name: 'orders', editions: 'both', load: () => import('./orders') },
  { name: 'order', editions: 'both', load: () => import('./order') },
  { name: 'rate', editions: 'both', load: () => import('./rate') },
];
