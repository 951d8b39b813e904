import type { Log } from '../types';

/**
 * Registers the offline shell's worker, and asks at each launch whether a newer build is out; one
 * that is waits, and takes over once every window of this one has closed. Called once the first
 * screen shows, so its fetches never compete with the start-up screen's own files.
 */
export function registerShellWorker(log: Log, address = './sw.js'): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(address, { scope: './' }).then(
    (registration) => {
      // Offline, there is nothing to ask; the next launch asks again.
      registration.update().catch(() => undefined);
    },
    (error: unknown) => {
      log.line(`offline shell not registered: ${String(error)}`);
    },
  );
}
