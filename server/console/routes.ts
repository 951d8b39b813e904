// Every route of the console's API under /staff/api, each with the roles it needs, made into
// routes of the server's table: own pages only, JSON bodies, a staff session. A refusal of the
// service layer becomes a JSON error the console words per edition.
import type { ApiError } from '../../common/console-api';
import { consoleBodies } from '../../common/api-bodies';
import { STAFF_API } from '../../common/console-api';
import type { Db } from '../db/database';
import type { Headers, Reply } from '../http/reply';
import { json, reply } from '../http/reply';
import type { Route } from '../http/route';
import type { LiveHub } from '../live/hub';
import type { Settings } from '../settings';
import { Staff } from '../staff/commands';
import { StaffError } from '../staff/area';
import type { ApiCall, ApiRoute } from './api';
import { auditRoutes } from './audit';
import { authRoutes, SignInRefused } from './auth';
import { complaintRoutes } from './complaints';
import { liveRoutes } from './live';
import { orderRoutes } from './orders';
import { peopleRoutes } from './people';
import { stepPhotoRoute } from './photos';
import { replyRoutes } from './replies';
import { todayRoutes } from './today';

/**
 * Turns the console's route tables into routes of the server and runs their handlers.
 * consoleRoutes makes one Staff service and wraps each entry with consoleRoute; the photo route is
 * already a server route and is added as it is. On a request the wrapper reads the session, builds
 * the ApiCall and runs the entry's stream, file or handle. Errors that refusal recognises become
 * JSON answers, and others are thrown on.
 */
export const apiRoutes: readonly ApiRoute[] = [
  ...authRoutes,
  ...orderRoutes,
  ...complaintRoutes,
  ...peopleRoutes,
  ...liveRoutes,
  ...auditRoutes,
  ...todayRoutes,
  ...replyRoutes,
];

export interface ConsoleDeps {
  readonly db: Db;
  readonly settings: Settings;
  readonly live: LiveHub;
}

/**
 * 16,384 bytes, for a POST route that sets no bodyLimit of its own.
 */
const DEFAULT_BODY_LIMIT = 16 * 1024;

/**
 * Keyed by the error's own code type, so a new StaffError code does not compile until it is given
 * a status.
 */
const STATUS_OF: Readonly<Record<StaffError['code'], number>> = {
  'bad-input': 400,
  'not-found': 404,
  conflict: 409,
};

/**
 * Returns undefined for an error it does not know, which tells the caller to rethrow it. The
 * headers let a refused call still set its cookies.
 */
function refusal(error: unknown, headers: Headers): Reply | undefined {
  const answer = (status: number, body: ApiError) => json(status, body, headers);
  if (error instanceof StaffError) {
    const agent = error.agent === undefined ? {} : { agent: error.agent };
    return answer(STATUS_OF[error.code], { error: error.code, message: error.message, ...agent });
  }
  if (error instanceof SignInRefused)
    return error.reason === 'wrong'
      ? answer(401, { error: 'wrong-login', message: error.message })
      : answer(429, { error: 'too-many', message: error.message });
  return undefined;
}

/**
 * Access takes three forms: 'public' asks for no session, a list of roles asks for a session and
 * one of those roles, and any other value asks for a session alone.
 */
function consoleRoute(api: ApiRoute, deps: ConsoleDeps, service: Staff): Route {
  const signedIn = api.access !== 'public';
  return {
    name: `staff/api/${api.path}`,
    path: `${STAFF_API}/${api.path}`,
    methods: [api.method],
    callers: 'own',
    ...(signedIn ? { session: 'staff' as const } : {}),
    ...(Array.isArray(api.access) ? { roles: api.access } : {}),
    plainText: true,
    ...(api.method === 'POST'
      ? {
          body: {
            json: true,
            limit: api.bodyLimit ?? DEFAULT_BODY_LIMIT,
            schema: api.body ?? consoleBodies.nothing,
          },
        }
      : {}),
    handle: async (r) => {
      const session = signedIn ? r.staffSession() : undefined;
      const member = session?.member;
      // Handlers push onto this array through the call, so it is read only after they finish,
      // whether they succeed or are refused.
      const cookies: string[] = [];
      // A function, so the call is built inside the try below and an error while building it is
      // handled like one from the handler. With a member signed in, the service is bound to that
      // member's id and login; otherwise it is used unbound.
      const call = (): ApiCall => ({
        db: deps.db,
        settings: deps.settings,
        now: r.now,
        req: r.req,
        staff: member ? service.as({ staffId: member.id, label: member.login }) : service,
        member,
        tokenHash: session?.tokenHash,
        params: r.params,
        query: new URLSearchParams(r.rawQuery),
        body: r.json,
        cookies,
        live: deps.live,
      });
      try {
        // The await matters: a bare return of the promise would let its rejection slip past the
        // catch. Streams and files are answered without the cookies.
        if (api.stream) return await api.stream(call());
        if (api.file) {
          const file = await api.file(call());
          return reply(200, 'text/csv; charset=utf-8', file.csv, {
            'Cache-Control': 'no-store',
            'Content-Disposition': `attachment; filename="${file.name}"`,
          });
        }
        // An entry with none of the three handlers answers 200 with null.
        const value = await (api.handle ?? (() => Promise.resolve(null)))(call());
        return json(200, value, cookies.length > 0 ? { 'Set-Cookie': cookies } : undefined);
      } catch (error) {
        const refused = refusal(error, cookies.length > 0 ? { 'Set-Cookie': cookies } : {});
        if (refused) return refused;
        throw error;
      }
    },
  };
}

export function consoleRoutes(deps: ConsoleDeps, now: () => number): Route[] {
  const service = new Staff(deps.db, now);
  return [...apiRoutes.map((api) => consoleRoute(api, deps, service)), stepPhotoRoute(deps.db)];
}
