import { Network as NetworkPlugin } from '@capacitor/network';
import type { Network } from '../types';

/**
 * The system's own connectivity reports: an Android web view's online events lag behind them or
 * never come, and a change of network
 * (Wi-Fi to mobile data) is told as a return too, which costs at most one more try.
 */
export function nativeNetwork(report: (error: unknown) => void): Network {
  return {
    onOnline: (fn) => {
      let live = true;
      const added = NetworkPlugin.addListener('networkStatusChange', (status) => {
        if (live && status.connected) fn();
      });
      added.catch(report);
      return () => {
        live = false;
        added.then((handle) => handle.remove()).catch(report);
      };
    },
  };
}
