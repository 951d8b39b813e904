import type { ScreenEntry } from '../core/screen';

export const complaintsScreens: readonly ScreenEntry[] = [];
