import type { Log } from '../types';

/**
 * Registers the offline shell's worker. Called once the first screen shows, so its fetch and the
 * precaching that follows never compete with the start-up screen's own files.
 */
export function registerShellWorker(log: Log, address = './sw.js'): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(address, { scope: './' }).catch((error: unknown) => {
    log.line(`offline shell not registered: ${String(error)}`);
  });
}
