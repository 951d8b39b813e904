import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { Device } from '../types';

/** Names as the app's SMS step looks for them: "Android", or the web view's own iPhone/iPad agent. */
function systemName(): string {
  return Capacitor.getPlatform() === 'android' ? 'Android' : navigator.userAgent;
}

/** Ready once the page has loaded and the native side answers. */
export function nativeDevice(): Device {
  return {
    onReady: (fn) => {
      let live = true;
      const loaded = new Promise<void>((done) => {
        if (document.readyState === 'complete') done();
        else window.addEventListener('load', () => done(), { once: true });
      });
      loaded
        .then(() => App.getState())
        .then(
          () => {
            if (live) fn();
          },
          (error: unknown) => {
            console.error('the device did not report ready:', error);
          },
        );
      return () => {
        live = false;
      };
    },
    platformName: systemName,
  };
}
