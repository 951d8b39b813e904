// What a console route declares, and what its handler is given. The server's one gate applies the
// declaration (the caller check, the body, the staff session and the role); consoleRoutes turns
// each into a route of the table; a handler only does its own work.
import type { IncomingMessage } from 'node:http';
import type { BodyOf, BodySchema } from '../../common/api-bodies';
import type { StaffRole } from '../../common/console-api';
import type { Db, StaffMember } from '../db/database';
import type { Reply } from '../http/reply';
import type { LiveHub } from '../live/hub';
import type { Settings } from '../settings';
import type { Staff } from '../staff/commands';

export type Access = 'public' | 'signed-in' | readonly StaffRole[];

export interface ApiCall<Body = unknown> {
  readonly db: Db;
  readonly settings: Settings;
  readonly now: number;
  readonly req: IncomingMessage;
  /** The service acting for the signed-in member (the command line's actor for a public route). */
  readonly staff: Staff;
  readonly member: StaffMember | undefined;
  readonly tokenHash: string | undefined;
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  readonly body: Body;
  readonly live: LiveHub;
  /** Cookies the reply sets. */
  readonly cookies: string[];
}

export interface ApiRoute<S extends BodySchema = BodySchema> {
  readonly method: 'GET' | 'POST';
  /** Segments, `:name` for a parameter. */
  readonly path: string;
  readonly access: Access;
  /** A POST's body, as common/api-bodies.ts declares it; none (`nothing`) unless told. */
  readonly body?: S;
  /** Largest body taken, in bytes; 16 KiB unless told. */
  readonly bodyLimit?: number;
  // A method, so that a route of any body is a route.
  handle?(call: ApiCall<BodyOf<S>>): Promise<unknown>;
  /** A file to save rather than JSON: its name and CSV text. */
  readonly file?: (call: ApiCall) => Promise<{ readonly name: string; readonly csv: string }>;
  /** A reply that stays open until the caller goes. */
  readonly stream?: (call: ApiCall) => Promise<Reply>;
}

export {
  DISPATCH_ROLES as DISPATCH,
  SUPERVISOR_ROLES as SUPERVISOR,
  SUPPORT_ROLES as SUPPORT,
} from '../../common/console-api';

/** The member a signed-in route is called by. */
export function memberOf(call: ApiCall): StaffMember {
  if (!call.member) throw new Error('a signed-in route was called without a member');
  return call.member;
}

/**
 * Handlers that act on what the path names (`key`), then answer with what the console shows
 * after it (`view`), so a page redraws from the reply alone.
 */
export function actThenShow<K, V>(key: (call: ApiCall) => K, view: (call: ApiCall, key: K) => Promise<V>) {
  return <Body>(run: (call: ApiCall<Body>, key: K) => Promise<void>) =>
    async (call: ApiCall<Body>): Promise<V> => {
      const named = key(call);
      await run(call, named);
      return view(call, named);
    };
}

/** A route with its body declared: the handler is handed that body's fields, checked. */
export const post = <S extends BodySchema>(route: Omit<ApiRoute<S>, 'method'>): ApiRoute => ({
  method: 'POST',
  ...route,
});
