// What a console route declares, and what its handler is given. The server's one gate applies the
// declaration (the caller check, the body, the staff session and the role); consoleRoutes turns
// each into a route of the table; a handler only does its own work.
import type { IncomingMessage } from 'node:http';
import type { StaffRole } from '../../common/console-api';
import type { Db, StaffMember } from '../db/database';
import type { Reply } from '../http/reply';
import type { LiveHub } from '../live/hub';
import type { Settings } from '../settings';
import type { Staff } from '../staff/commands';
import type { Body } from './input';

export type Access = 'public' | 'signed-in' | readonly StaffRole[];

export interface ApiCall {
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

export interface ApiRoute {
  readonly method: 'GET' | 'POST';
  /** Segments, `:name` for a parameter. */
  readonly path: string;
  readonly access: Access;
  /** Largest body taken, in bytes; 16 KiB unless told. */
  readonly bodyLimit?: number;
  readonly handle?: (call: ApiCall) => Promise<unknown>;
  /** A reply that stays open until the caller goes. */
  readonly stream?: (call: ApiCall) => Promise<Reply>;
}

export const DISPATCH: readonly StaffRole[] = ['dispatcher', 'supervisor'];
export const SUPPORT: readonly StaffRole[] = ['support', 'supervisor'];
export const SUPERVISOR: readonly StaffRole[] = ['supervisor'];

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
  return (run: (call: ApiCall, key: K) => Promise<void>) =>
    async (call: ApiCall): Promise<V> => {
      const named = key(call);
      await run(call, named);
      return view(call, named);
    };
}
