import type { ScreenEntry } from '../core/screen';

export const accountScreens: readonly ScreenEntry[] = [];
