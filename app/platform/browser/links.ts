import type { LinksOut } from '../types';

/** Lets an anchor navigate by itself, as a tapped link would. */
export const browserLinks: LinksOut = {
  open: (address) => {
    const anchor = document.createElement('a');
    anchor.href = address;
    anchor.rel = 'noopener';
    if (!address.startsWith('tel:')) anchor.target = '_blank';
    anchor.click();
  },
};
