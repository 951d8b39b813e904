/** The prefix of the app's keys in localStorage; the page's first-launch script reads under it too. */
export const storePrefix = 'vantio:';
