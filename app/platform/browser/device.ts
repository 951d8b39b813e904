import type { Device } from '../types';

/** A browser is ready once its page has loaded; it names itself by its user agent. */
export function browserDevice(name: string = navigator.userAgent): Device {
  return {
    onReady: (fn) => {
      let live = true;
      const run = () => {
        if (live) fn();
      };
      if (document.readyState === 'complete') queueMicrotask(run);
      else window.addEventListener('load', run, { once: true });
      return () => {
        live = false;
        window.removeEventListener('load', run);
      };
    },
    platformName: () => name,
  };
}
