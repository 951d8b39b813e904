/*
 * Checks the native build's settings from both sides: one good environment must give six absolute
 * addresses that the content security policy then admits, and each bad one must be refused with a
 * message naming the setting or the problem.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../app/build/csp';
import { nativeBuildEnv } from './env';

describe('the native build settings', () => {
  it('make every service address absolute, from the service server by default', () => {
    // The trailing slash is there to be dropped: only the origin is kept, so adding '/maps/search'
    // gives no double slash.
    const env = nativeBuildEnv({
      VANTIO_NATIVE_SERVICE: 'https://service.example/',
      VITE_GEOCODING_BASE: 'https://geo.example',
    });
    expect(env).toEqual({
      VITE_SERVICE_BASE: 'https://service.example',
      VITE_AGENT_PHOTO_BASE: 'https://service.example',
      VITE_MAP_SERVICE_BASE: 'https://service.example',
      VITE_GEOCODING_BASE: 'https://geo.example',
      VITE_MAP_TILES: 'https://service.example/maps/tiles/{z}/{x}/{y}.png',
      VITE_MAP_SEARCH: 'https://service.example/maps/search',
    });
    const policy = contentSecurityPolicy(env);
    // The semicolon closes the directive: the service origin, though five settings carry it, must
    // appear once, with nothing after the two.
    expect(policy).toContain("connect-src 'self' https://service.example https://geo.example;");
    expect(policy).toContain("img-src 'self' https://service.example");
  });

  it.each([
    [{}, 'VANTIO_NATIVE_SERVICE must name the service server'],
    [{ VANTIO_NATIVE_SERVICE: '/relative' }, 'VANTIO_NATIVE_SERVICE must be an absolute address'],
    [{ VANTIO_NATIVE_SERVICE: 'ftp://service.example' }, 'must be an http or https address'],
    [
      { VANTIO_NATIVE_SERVICE: 'https://s.example', VITE_AGENT_PHOTO_BASE: 'photos' },
      'VITE_AGENT_PHOTO_BASE must be an absolute',
    ],
  ])('refuse %j', (env, message) => {
    expect(() => nativeBuildEnv(env)).toThrow(message);
  });
});
