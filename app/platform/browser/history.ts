import type { History } from '../types';

export const browserHistory: History = {
  current: () => location.hash || '#/',
  push: (route) => {
    history.pushState(null, '', route);
  },
  replace: (route) => {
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
