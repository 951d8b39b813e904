/// <reference lib="webworker" />
// The agents' app's service worker, on the customer app's rules: its own build files from the
// cache, and nothing the server computes (the agents' API goes to the network as if no worker were
// here); and the notifications of new jobs.
import type { PrecacheEntry } from 'workbox-precaching';
import { handlePush } from '../web/worker/push';
import { serveShell } from '../web/worker/shell';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

serveShell(self.__WB_MANIFEST);
// New jobs reach an agent whose app is closed; the app's picture is the customer app's, one up.
handlePush(self, '../images/logo.png');
