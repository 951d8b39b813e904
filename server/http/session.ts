// The customer session. Its token has two carriers: the HttpOnly cookie, for the app on the
// server's own origin, and `Authorization: Bearer`, for a shell on another origin, which is handed
// the token in a reply header at login. Only the token's hash is stored. The device token rides
// the same two ways (a cookie of its own, or its own header) and outlives the session.
import { cookieValue } from '../account/cookie-value';
import type { IncomingMessage } from 'node:http';
import { DEVICE_HEADER, SESSION_ENDED_HEADER, SESSION_HEADER } from '../../common/session-headers';
import { DEVICE_TOKEN_LIFE, issueDeviceToken, trustedDevice } from '../account/device-tokens';
import type { DeviceId, DeviceKey } from '../account/device-tokens';
import { limits } from '../account/rules';
import { customerSessions, endSession, tokenHashOf } from '../account/sessions';
import type { Customer, Db, SessionCustomer } from '../db/database';
import { NO_TALLY } from '../scripts/script';
import type { ScriptContext, ScriptTally } from '../scripts/script';
import type { Settings } from '../settings';
import { headerValues } from './raw-headers';
import type { Headers } from './reply';
import { callerSource } from './source';

export const COOKIE = 'vantio_session';
export const DEVICE_COOKIE = 'vantio_device';

const TOKEN = /^[A-Za-z0-9_-]{43}$/;
const BEARER = /^Bearer ([A-Za-z0-9_-]{43})$/i;

export interface PresentedToken {
  /** The token to look up; undefined when none was sent or what was sent is not one. */
  readonly token: string | undefined;
  /** Whether a bearer header came at all, well-formed or not. */
  readonly bearer: boolean;
}

/**
 * The token the request carries. A doubled, malformed or overlong Authorization header, or a
 * cookie and a bearer that disagree, carry none: the caller is answered as one without a session.
 */
export function presentedToken(req: IncomingMessage): PresentedToken {
  const authorization = headerValues(req, 'authorization');
  const fromCookie = cookieValue(req.headers.cookie, COOKIE);
  const cookie = fromCookie !== undefined && TOKEN.test(fromCookie) ? fromCookie : undefined;
  if (authorization === undefined) return { token: cookie, bearer: false };
  const match = authorization.length === 1 ? BEARER.exec(authorization[0] ?? '') : null;
  const bearer = match?.[1];
  if (bearer === undefined || (cookie !== undefined && cookie !== bearer)) {
    return { token: undefined, bearer: true };
  }
  return { token: bearer, bearer: true };
}

/** The device token the request carries; none when its two carriers disagree or one is doubled. */
export function presentedDeviceToken(req: IncomingMessage): string | undefined {
  const fromCookie = cookieValue(req.headers.cookie, DEVICE_COOKIE);
  const header = headerValues(req, DEVICE_HEADER.toLowerCase());
  if (header === undefined) return fromCookie;
  if (header.length !== 1 || (fromCookie !== undefined && fromCookie !== header[0])) return undefined;
  return header[0];
}

const NO_HEADERS: Headers = Object.freeze({});

/** What the scripts did to the session, for the reply's headers. */
export class SessionOutcome {
  readonly cookies: string[] = [];
  handed: string | undefined;
  ended = false;
  device: string | undefined;

  /** The reply's headers; the tokens themselves only to a caller that may hold them. */
  headers(handToken: boolean): Headers {
    if (this.cookies.length === 0 && this.handed === undefined && !this.ended) return NO_HEADERS;
    const headers: Headers = {};
    if (this.cookies.length > 0) headers['Set-Cookie'] = this.cookies;
    if (this.handed !== undefined && handToken) headers[SESSION_HEADER] = this.handed;
    else if (this.ended) headers[SESSION_ENDED_HEADER] = '1';
    if (this.device !== undefined && handToken) headers[DEVICE_HEADER] = this.device;
    return headers;
  }
}

function cookie(settings: Settings, value: string, maxAgeSeconds: number, name = COOKIE): string {
  const secure = settings.secureCookie ? '; Secure' : '';
  // Strict, not Lax: the scripts change data on GET, so no other site's link may carry the session.
  return `${name}=${value}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${String(maxAgeSeconds)}${secure}`;
}

interface SessionState {
  /** The handle outside any transaction, which the session itself is read and written through. */
  readonly db: Db;
  readonly req: IncomingMessage;
  readonly outcome: SessionOutcome;
  readonly tally: ScriptTally;
  readonly deviceKey: () => Promise<DeviceKey>;
  tokenHash: string | undefined;
  customer: SessionCustomer | undefined;
  source?: string;
}

// A class rather than an object of closures: one is made for every request.
class SessionContext implements ScriptContext {
  constructor(
    readonly db: Db,
    readonly settings: Settings,
    readonly now: number,
    private readonly state: SessionState,
  ) {}

  get sessionCustomer(): SessionCustomer | undefined {
    return this.state.customer;
  }

  get sessionTokenHash(): string | undefined {
    return this.state.tokenHash;
  }

  get tally(): ScriptTally {
    return this.state.tally;
  }

  /** Worked out only for the scripts that count attempts or repeats by it. */
  get source(): string {
    return (this.state.source ??= callerSource(this.state.req, this.settings.trustedProxies));
  }

  on(db: Db): ScriptContext {
    return new SessionContext(db, this.settings, this.now, this.state);
  }

  customerFor(phone: string): Promise<SessionCustomer | undefined> {
    const customer = this.state.customer;
    return Promise.resolve(customer?.phone === phone ? customer : undefined);
  }

  mayReach(customerId: number): boolean {
    return this.state.customer?.id === customerId;
  }

  async startSession(customer: SessionCustomer, passwordGeneration: number): Promise<boolean> {
    const { state } = this;
    const start = { customer, passwordGeneration, replaces: state.tokenHash };
    const started = await customerSessions.start(state.db, start, this.now);
    if (!started) return false;
    state.tokenHash = started.tokenHash;
    state.customer = customer;
    state.outcome.cookies.push(cookie(this.settings, started.token, limits.sessionLife / 1000));
    state.outcome.handed = started.token;
    state.outcome.ended = false;
    return true;
  }

  async trustedDevice(customer: Customer): Promise<DeviceId | undefined> {
    const token = presentedDeviceToken(this.state.req);
    if (token === undefined) return undefined;
    return trustedDevice(await this.state.deviceKey(), token, customer, this.now);
  }

  async trustDevice(customer: Customer, passwordGeneration: number): Promise<void> {
    const { state } = this;
    const token = issueDeviceToken(await state.deviceKey(), customer, passwordGeneration, this.now);
    state.outcome.cookies.push(cookie(this.settings, token, DEVICE_TOKEN_LIFE / 1000, DEVICE_COOKIE));
    state.outcome.device = token;
  }

  async endSession(): Promise<void> {
    const { state } = this;
    if (state.tokenHash) await endSession(state.db, 'customer', state.tokenHash, this.now);
    state.tokenHash = undefined;
    state.customer = undefined;
    state.outcome.cookies.push(cookie(this.settings, '', 0));
    state.outcome.handed = undefined;
    state.outcome.ended = true;
  }
}

export async function sessionContext(
  db: Db,
  settings: Settings,
  at: number,
  req: IncomingMessage,
  outcome: SessionOutcome,
  deviceKey: () => Promise<DeviceKey>,
  tally: ScriptTally = NO_TALLY,
): Promise<ScriptContext> {
  const presented = presentedToken(req);
  const tokenHash = presented.token !== undefined ? tokenHashOf(presented.token) : undefined;
  const sessionCustomer = tokenHash ? await customerSessions.read(db, tokenHash, at) : undefined;
  // A bearer that names no live session is forgotten by the app, so it stops sending it.
  if (presented.bearer && !sessionCustomer) outcome.ended = true;
  return new SessionContext(db, settings, at, {
    db,
    req,
    outcome,
    tally,
    deviceKey,
    tokenHash,
    customer: sessionCustomer,
  });
}
