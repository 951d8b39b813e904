/*
 * Checks that replacing a route rewrites the address only if it differs from the current one, an
 * empty hash counting as '#/'.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserHistory } from './history';

afterEach(() => {
  vi.restoreAllMocks();
  history.replaceState(null, '', '/');
});

describe('the browser history', () => {
  it.each([
    ['', '#/', 0],
    ['#/', '#/', 0],
    ['', '#/lang', 1],
    ['#/lang', '#/en/index', 1],
    ['#/lang', '#/lang', 0],
  ])('at %j, replacing with %s rewrites the address %i time(s)', (hash, route, times) => {
    history.replaceState(null, '', `/${hash}`);
    // Installed after the address is prepared; otherwise that rewrite would be counted too.
    const rewrite = vi.spyOn(history, 'replaceState');
    browserHistory.replace(route);
    expect(rewrite).toHaveBeenCalledTimes(times);
    expect(browserHistory.current()).toBe(route);
  });
});
