import type { ScreenEntry } from '../core/screen';

export const trackingScreens: readonly ScreenEntry[] = [];
