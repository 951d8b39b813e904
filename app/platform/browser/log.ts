/*
 * Writes log lines to the browser console at info level.
 */
import type { Log } from '../types';

export const browserLog: Log = {
  line: (text) => {
    console.info(text);
  },
};
