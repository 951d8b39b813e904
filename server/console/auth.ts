// Signing in and out of the console. Wrong passwords count against the same limits as a
// customer's, keyed by the login; a login that does not exist costs as much time as one that does.
import type { Me } from '../../common/console-api';
import { consoleBodies } from '../../common/api-bodies';
import type { BodyOf } from '../../common/api-bodies';
import { signInDevice } from '../account/member-devices';
import { attemptOf, attemptSucceeded, takeAttempt } from '../account/rules';
import { hashSecret, verifySecret } from '../account/secrets';
import type { StaffMember } from '../db/database';
import type { Settings } from '../settings';
import { callerSource } from '../http/source';
import type { ApiCall, ApiRoute } from './api';
import { memberOf, post } from './api';
import { staffCookieSessions } from '../http/cookie-session';

/**
 * The reason lets a caller tell the two refusals apart without reading the message. An unknown
 * login, a wrong password and an inactive account all give 'wrong', so the reply does not reveal
 * which it was.
 */
export class SignInRefused extends Error {
  constructor(readonly reason: 'wrong' | 'too-many') {
    super(reason === 'wrong' ? 'wrong login or password' : 'too many attempts: wait and try again');
  }
}

/**
 * Holds the promise rather than the hash, so sign-ins arriving together share one computation; it
 * is made on first need.
 */
let decoy: Promise<string> | undefined;

/**
 * Used by both login and the me route, so the console gets the same shape after signing in and
 * after a reload.
 */
export function me(member: StaffMember, settings: Settings): Me {
  const { desk } = settings;
  return {
    id: member.id,
    login: member.login,
    name: member.name,
    role: member.role,
    desk: {
      time_zone: settings.timeZone,
      assign_minutes: desk.assignMinutes,
      start_minutes: desk.startMinutes,
      answer_minutes: desk.answerMinutes,
      stale_position_minutes: desk.stalePositionMinutes,
    },
  };
}

async function login(call: ApiCall<BodyOf<typeof consoleBodies.login>>): Promise<Me> {
  const { login, password } = call.body;
  const account = await call.db.staffByLogin(login);
  const source = callerSource(call.req, call.settings.trustedProxies);
  const device = signInDevice(call.db, call.settings, 'staff', call.req, call.now);
  const attempt = attemptOf(`staff:${login}`, 'password', source, await device.known(account));
  // The attempt is counted before the password is checked, so guesses sent in parallel cannot all
  // slip in ahead of the count.
  if (!(await takeAttempt(call.db, attempt, call.now))) throw new SignInRefused('too-many');
  // With no account, the password is verified against the decoy, so the slow hash check runs
  // either way.
  const stored = account?.password_hash ?? (await (decoy ??= hashSecret('no such member')));
  const right = await verifySecret(password, stored);
  // Tested only after verification, so that an early exit does not give away a missing or inactive
  // account by its timing.
  if (!account || !right || account.active !== 1) throw new SignInRefused('wrong');
  // Reached only once every check has passed; a refused sign-in leaves its attempt counted.
  await attemptSucceeded(call.db, attempt);
  call.cookies.push(await staffCookieSessions.start(call.db, call.settings, account.id, call.now));
  call.cookies.push(...(await device.cookies()));
  return me(account, call.settings);
}

async function logout(call: ApiCall): Promise<{ ok: true }> {
  call.cookies.push(await staffCookieSessions.end(call.db, call.settings, call.tokenHash ?? '', call.now));
  return { ok: true };
}

export const authRoutes: readonly ApiRoute[] = [
  post({ path: 'login', access: 'public', body: consoleBodies.login, handle: login }),
  { method: 'POST', path: 'logout', access: 'signed-in', handle: logout },
  {
    method: 'GET',
    path: 'me',
    access: 'signed-in',
    // The settings are read at each call, and memberOf throws if the route is ever reached without
    // a member.
    handle: (call) => Promise.resolve(me(memberOf(call), call.settings)),
  },
];
