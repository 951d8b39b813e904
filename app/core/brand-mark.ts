/** The id of the page's own drawing of the mark, which every logo on the root screens shows. */
export const brandMarkId = 'brand-logo-drawing';
