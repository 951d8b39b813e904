// The offline shell: the app's own build files, served from the cache; everything else (service
// scripts, maps, the development phone, agent photos) goes to the network as if no worker were here.
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';

export function serveShell(entries: (string | PrecacheEntry)[]): void {
  cleanupOutdatedCaches();
  // No skipWaiting and no clientsClaim: a new build waits until every window of the old one has
  // closed, so a visit never runs half on one build and half on the next.
  precacheAndRoute(entries, { cleanURLs: false });
}
