import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { History } from '../types';

/**
 * The web view's own history, with the phone's back button: back through the app's screens, and
 * out of the app from the first.
 */
export function nativeHistory(web: History): History {
  return {
    current: () => web.current(),
    push: (route) => {
      web.push(route);
    },
    replace: (route) => {
      web.replace(route);
    },
    onBack: (fn) => {
      const stopWeb = web.onBack(fn);
      let handle: PluginListenerHandle | null = null;
      let live = true;
      void App.addListener('backButton', ({ canGoBack }) => {
        if (canGoBack) window.history.back();
        else App.exitApp().catch(() => undefined);
      }).then((h) => {
        if (live) handle = h;
        else void h.remove();
      });
      return () => {
        live = false;
        stopWeb();
        void handle?.remove();
      };
    },
  };
}
