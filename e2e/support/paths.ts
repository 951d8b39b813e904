import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export interface AppDirs {
  readonly plain: string;
  readonly devPhone: string;
}

/** The builds that E2E_SKIP_BUILD=1 reuses: `npm run build` makes the plain one. */
export const APP_DIRS: AppDirs = {
  plain: join(ROOT, 'dist/app'),
  devPhone: join(ROOT, 'dist/app-devphone'),
};

export const ARTIFACTS = join(ROOT, 'e2e/artifacts');
