// The route table: every HTTP route of the server, and the only place where one is added. Each
// declares its methods, callers, session and body (http/route.ts); the gate (http/gate.ts) does the rest.
import { accountPageRoutes } from './account-page/routes';
import { agentRoutes } from './agents/routes';
import { consoleRoutes } from './console/routes';
import type { Db } from './db/database';
import type { LiveHub } from './live/hub';
import type { VapidKeys } from './push/keys';
import { scripts } from './scripts';
import type { Metrics } from './observe/metrics';
import type { Settings } from './settings';
import { appFilesRoute } from './http/endpoints/app-files';
import { devSmsRoute } from './http/endpoints/dev-sms';
import { metricsRoute } from './http/endpoints/metrics';
import { healthRoutes } from './http/endpoints/health';
import { photosRoute } from './http/endpoints/photos';
import { pushRoutes } from './http/endpoints/push';
import { scriptRoute } from './http/endpoints/scripts';
import type { ScriptCall } from './http/endpoints/scripts';
import { standInRoutes } from './http/endpoints/stand-ins';
import { text } from './http/reply';
import { RouteTable } from './http/route';
import type { Route } from './http/route';

export interface RouteDeps {
  readonly db: Db;
  readonly settings: Settings;
  readonly vapidKeys: () => Promise<VapidKeys>;
  readonly onScript?: (call: ScriptCall) => void;
  readonly metrics?: Metrics;
  /** Whether a stop is under way: readiness answers 503 from then on. */
  readonly draining?: () => boolean;
  /** The live event streams of the console and the agents' app. */
  readonly live: LiveHub;
  readonly now: () => number;
}

/** The app's files, and for a script this server does not have, a word that says so. */
function fallback(appDir: string): Route {
  const files = appFilesRoute(appDir);
  return {
    ...files,
    handle: (r) => (r.path.endsWith('.php') ? text(404, 'unknown script') : files.handle(r)),
  };
}

export function routeTable({
  db,
  settings,
  vapidKeys,
  onScript,
  metrics,
  draining,
  live,
  now,
}: RouteDeps): RouteTable {
  return new RouteTable(
    [
      ...scripts.map((script) => scriptRoute(script, { onScript, metrics })),
      ...pushRoutes(db, settings, vapidKeys),
      photosRoute(db),
      ...standInRoutes(),
      ...healthRoutes(db, draining ?? (() => false)),
      ...(settings.devPhone ? [devSmsRoute(db)] : []),
      ...consoleRoutes({ db, settings, live }, now),
      ...agentRoutes(db, settings, live),
      ...accountPageRoutes(db, settings),
      // Only behind its token here: without one, the metrics have a listener of their own.
      ...(metrics && settings.metricsToken ? [metricsRoute(metrics, settings.metricsToken)] : []),
    ],
    fallback(settings.appDir),
  );
}
