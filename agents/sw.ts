/// <reference lib="webworker" />
// The agents' app's service worker, on the customer app's rules: its own build files from the
// cache, and nothing the server computes (the agents' API goes to the network as if no worker were here).
import type { PrecacheEntry } from 'workbox-precaching';
import { serveShell } from '../web/worker/shell';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

serveShell(self.__WB_MANIFEST);
