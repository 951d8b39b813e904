import { AppLauncher } from '@capacitor/app-launcher';
import type { LinksOut } from '../types';

/** Outside addresses (the dialler, the store page) go to the app the system picks. */
export function nativeLinks(report: (error: unknown) => void): LinksOut {
  return {
    open: (address) => {
      AppLauncher.openUrl({ url: address }).catch(report);
    },
  };
}
