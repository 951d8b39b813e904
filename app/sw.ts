// The app's service worker. Each job is a module of its own under worker/, started here.
import type { PrecacheEntry } from 'workbox-precaching';
import { serveFramePlaceholders } from './worker/frames';
import { handlePush } from '../web/worker/push';
import { serveShell } from '../web/worker/shell';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

serveShell(self.__WB_MANIFEST);
// After the shell's own route, so a precached file never reaches it.
serveFramePlaceholders(self, (request) => self.fetch(request));
handlePush(self);
