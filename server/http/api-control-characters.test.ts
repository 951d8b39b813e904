// The sweep of every route of the console's and the agents' APIs, taken from the route table: a
// NUL and a character of each class of control in every declared field of the body (and in one
// nested deep), in every path parameter and in the query are refused with 400 before anything is
// stored, on the engine under test, signed in or not.
import type * as v from 'valibot';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { agentSessions, staffSessions } from '../account/sessions';
import { LiveHub } from '../live/hub';
import { routeTable } from '../routes';
import { tableRowCounts } from '../testing/engine';
import { startTestServer } from '../testing/server';
import type { TestServer } from '../testing/server';
import type { Route } from './route';

/**
 * Builds its requests from the route table, so a route added there with plainText set is swept
 * without a change here. The table made in beforeAll is only read for paths, methods and body
 * schemas; the requests themselves go to the running test server. For each control character,
 * cases() lists the places it can stand, send() makes one request for each, and the table row
 * counts before and after are compared.
 */
const CONTROLS = [
  ['NUL', '\u0000'],
  ['a C0 control (ESC)', '\u001b'],
  ['DEL', '\u007f'],
  ['a C1 control (NEL)', '\u0085'],
] as const;

let s: TestServer;
let cookie: string;
let routes: readonly Route[];
beforeAll(async () => {
  s = await startTestServer();
  const staffId = await s.staff.members.add({
    login: 'sue',
    name: 'Sue',
    role: 'supervisor',
    password: 'sue-password-1',
  });
  const agent = await s.staff.agents.add({ name: 'Karim', phone: '201500000801' });
  const staff = await staffSessions.start(s.db, staffId, s.clock.now());
  const agentSession = await agentSessions.start(s.db, agent.id, s.clock.now());
  // Both session cookies travel together, so one header signs in to the console's and the agents'
  // API alike.
  cookie = `vantio_staff=${staff.token}; vantio_agent=${agentSession.token}`;
  const live = new LiveHub(s.db);
  routes = routeTable({
    db: s.db,
    settings: s.settings,
    // No handler of this table runs, so the keys are never needed and a rejecting stub will do.
    vapidKeys: () => Promise.reject(new Error('none')),
    live,
    now: s.clock.now,
  })
    .routes()
    .filter((route) => route.plainText);
  // The hub was needed only to build the table.
  await live.close();
});
afterAll(async () => {
  await s.close();
});

/**
 * The declared field names, or an empty list for a route without a body schema.
 */
const fieldsOf = (route: Route): string[] => {
  const schema = route.body?.schema as v.ObjectSchema<v.ObjectEntries, undefined> | undefined;
  return Object.keys(schema?.entries ?? {});
};

/** The route's path with every `:name` segment filled: `bad` in `at`, a plain value elsewhere. */
const pathWith = (route: Route, at?: string, bad = '') =>
  route.path
    .split('/')
    .map((part) => (part.startsWith(':') ? encodeURIComponent(part === `:${at}` ? `a${bad}b` : '1') : part))
    .join('/');

/**
 * `where` names the spot that holds the bad character, so a failed check shows which case it was.
 */
interface Case {
  readonly route: Route;
  readonly where: string;
  readonly path: string;
  readonly body?: unknown;
}

/**
 * Puts the character in one place per case, with the rest of the request free of it. For a POST to
 * /staff/api/staff/:login/role, the path case sends `a`, the character and `b` as the login; the
 * others send /staff/api/staff/1/role. A POST route gives one case per path parameter and per
 * declared field, plus three: the query, a nested text and a field name.
 */
function cases(bad: string): Case[] {
  return routes.flatMap((route) => {
    const method = route.methods[0] ?? 'GET';
    const params = route.path
      .split('/')
      .filter((part) => part.startsWith(':'))
      .map((part) => part.slice(1));
    // A POST gets an empty object even when the character is in the path or query, so the body is
    // still valid JSON.
    const body = method === 'POST' ? {} : undefined;
    return [
      ...params.map((name) => ({ route, where: `path ${name}`, path: pathWith(route, name, bad), body })),
      { route, where: 'query', path: `${pathWith(route)}?q=${encodeURIComponent(`a${bad}b`)}`, body },
      ...(method === 'POST'
        ? [
            ...fieldsOf(route).map((field) => ({
              route,
              where: `field ${field}`,
              path: pathWith(route),
              body: { [field]: `a${bad}b` },
            })),
            {
              route,
              where: 'a nested text',
              path: pathWith(route),
              body: { extra: { list: [1, `a${bad}b`] } },
            },
            { route, where: 'a field name', path: pathWith(route), body: { [`a${bad}b`]: 'x' } },
          ]
        : []),
    ];
  });
}

/**
 * Sends JSON only when the case has a body, since fetch rejects a GET that carries one.
 */
async function send(c: Case, signedIn: boolean) {
  const method = c.route.methods[0] ?? 'GET';
  const response = await fetch(`${s.url}${c.path}`, {
    method,
    headers: {
      ...(signedIn ? { cookie } : {}),
      ...(c.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(c.body === undefined ? {} : { body: JSON.stringify(c.body) }),
  });
  return { status: response.status, body: await response.text() };
}

describe('the console and agents API routes', () => {
  it('are found in the route table, logins among them', () => {
    const paths = routes.map((r) => r.path);
    expect(paths).toEqual(
      expect.arrayContaining(['/staff/api/login', '/agent/api/login', '/staff/api/staff/:login/role']),
    );
    // Guards the sweep: a route that does not answer GET and has no schema would yield no field
    // cases and go unnoticed.
    expect(routes.every((r) => r.methods.includes('GET') || r.body?.schema !== undefined)).toBe(true);
  });

  describe.each(CONTROLS)('with %s', (_, bad) => {
    // Signed out the answer must be 400 as well, so the check has to come before the one for a
    // session.
    it.each([true, false])('are refused with 400 and nothing stored (signed in: %s)', async (signedIn) => {
      const before = await tableRowCounts(s.database);
      const answers = [];
      for (const c of cases(bad))
        answers.push({ route: c.route.path, where: c.where, ...(await send(c, signedIn)) });
      // Collecting the failures lets one run report every route and place that answered otherwise.
      const wrong = answers.filter((a) => a.status !== 400 || !a.body.includes('"error":"bad-input"'));
      expect(wrong).toEqual([]);
      // The pattern allows no backslash in the message, so an answer that echoed the character as
      // a JSON escape would fail.
      expect(answers.every((a) => /"message":"control character in [^"\\]*"/.test(a.body))).toBe(true);
      // Compares row counts per table, so it notices added or removed rows, not changed values.
      expect(await tableRowCounts(s.database)).toEqual(before);
    });
  });
});
