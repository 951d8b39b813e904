import { isEdition, type Edition } from './edition';

export interface Target {
  screen: string;
  /** null for a root screen. */
  edition: Edition | null;
}

export const startupScreen = 'startup';

export function routeOf(target: Target): string {
  if (target.edition === null) return target.screen === startupScreen ? '#/' : `#/${target.screen}`;
  return `#/${target.edition}/${target.screen}`;
}

/** The target of a hash address, or null when it names nothing. */
export function parseRoute(route: string): Target | null {
  const path = route.replace(/^#?\/?/, '');
  if (path === '') return { screen: startupScreen, edition: null };
  const parts = path.split('/');
  if (parts.length === 1 && parts[0]) return { screen: parts[0], edition: null };
  if (parts.length === 2 && isEdition(parts[0]) && parts[1]) return { screen: parts[1], edition: parts[0] };
  return null;
}
