/*
 * Keeps the route in the address's hash, so a move does not reload the page.
 */
import type { Routes } from '../types';

/** Hash addresses such as `#/orders/12`. */
export const browserRoutes: Routes = {
  // '#/orders/12' gives 'orders/12'; no hash gives ''.
  current: () => location.hash.replace(/^#\/?/, ''),
  go: (route) => {
    location.hash = `#/${route}`;
  },
  replace: (route) => {
    location.replace(`#/${route}`);
  },
  onChange: (fn) => {
    const listener = () => {
      fn();
    };
    window.addEventListener('hashchange', listener);
    return () => {
      window.removeEventListener('hashchange', listener);
    };
  },
};
