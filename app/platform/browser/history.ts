import type { History } from '../types';

export const browserHistory: History = {
  current: () => location.hash || '#/',
  push: (route) => {
    history.pushState(null, '', route);
  },
  replace: (route) => {
    // A launch at the page's own address is at the start-up route already: rewriting the address
    // to say so costs the first screen a few milliseconds of a phone's time.
    if ((location.hash || '#/') === route) return;
    history.replaceState(null, '', route);
  },
  onBack: (fn) => {
    const listener = () => {
      fn(location.hash || '#/');
    };
    window.addEventListener('popstate', listener);
    return () => {
      window.removeEventListener('popstate', listener);
    };
  },
};
