import { accountScreens } from './account/routes';
import { complaintsScreens } from './complaints/routes';
import type { ScreenEntry } from './core/screen';
import { orderingScreens } from './ordering/routes';
import { startupScreens } from './startup/routes';
import { trackingScreens } from './tracking/routes';

/** Every screen of the app; each one's code loads with its first entry. */
export const allScreens: readonly ScreenEntry[] = [
  ...startupScreens,
  ...accountScreens,
  ...orderingScreens,
  ...trackingScreens,
  ...complaintsScreens,
];
