import type { ScreenEntry } from '../core/screen';

export const orderingScreens: readonly ScreenEntry[] = [];
