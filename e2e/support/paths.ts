import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** Where global-setup puts the two builds of the app. */
export const APP_DIRS = {
  plain: join(ROOT, 'dist/app'),
  devPhone: join(ROOT, 'dist/app-devphone'),
} as const;

export const ARTIFACTS = join(ROOT, 'e2e/artifacts');
