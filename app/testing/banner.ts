import { expect } from 'vitest';
import type { BannerOperation } from '../core/banner';
import type { TestApp } from './harness';

/** The head each operation shows, written out here so tests do not read it back from the code. */
export const bannerHeads: Record<BannerOperation, string> = {
  nuvekAlrt: 'Attention!',
  nuvekAlrtok: 'Success!',
  nuvekAlrtar: '! تنبيه',
  nuvekAlrtarok: '! تم بنجاح',
};

/** A banner operation and its message, as a screen's table gives them. */
export type Shown = [BannerOperation, string];

/** The screen shows this banner now. */
export function expectShown(app: TestApp, [operation, message]: Shown): void {
  expect(app.banner()).toMatchObject({ head: bannerHeads[operation], message, visible: true });
}
