// The route table's patterns: a `:name` segment matches one segment and hands it over decoded.
import { describe, expect, it } from 'vitest';
import { text } from './reply';
import { RouteTable } from './route';
import type { Route } from './route';

/**
 * The path doubles as the name, so a test can tell from the name which pattern won.
 */
const route = (path: string, prefix = false): Route => ({
  name: path,
  path,
  prefix,
  methods: ['GET'],
  callers: 'own',
  handle: () => text(200, path),
});

const table = new RouteTable(
  [
    route('/staff/api/orders'),
    route('/staff/api/orders/:id'),
    route('/staff/api/orders/:id/assign'),
    route('/maps/', true),
  ],
  route('/'),
);

describe('RouteTable.match', () => {
  // A trailing slash leaves an empty last segment, which `:id` does not take. "%E0%A4" is a
  // cut-off UTF-8 sequence that fails to decode and so counts as no match, not as an error. "/1/2"
  // has as many segments as the assign pattern, but "2" is not "assign". All three end at the
  // fallback.
  it.each([
    ['/staff/api/orders', '/staff/api/orders', {}],
    ['/staff/api/orders/12', '/staff/api/orders/:id', { id: '12' }],
    ['/staff/api/orders/a%20b/assign', '/staff/api/orders/:id/assign', { id: 'a b' }],
    ['/staff/api/orders/', '/', {}],
    ['/staff/api/orders/%E0%A4', '/', {}],
    ['/staff/api/orders/1/2', '/', {}],
    ['/maps/tiles/1.png', '/maps/', {}],
  ])('%s goes to %s', (path, name, params) => {
    const found = table.match(path);
    expect(found.route.name).toBe(name);
    expect(found.params).toEqual(params);
  });

  it('refuses two routes of one pattern', () => {
    expect(() => new RouteTable([route('/a/:x'), route('/a/:x')], route('/'))).toThrow(/two routes/);
  });
});
