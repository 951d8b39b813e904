// TEAM NOTE (to be removed by the lead): before writing any code in this area, read
// /work/briefs/common.md — the team rules, the core API and the harness API. They bind you.
import type { ScreenEntry } from '../core/screen';

export const accountScreens: readonly ScreenEntry[] = [];
