// Builds the app once for the whole e2e run: the plain build, and one for the development phone
// whose SMS inbox is the server's outbox. Each run builds into a folder of its own, so two runs in
// one work tree never serve each other's half-written files. E2E_SKIP_BUILD=1 reuses dist/.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { APP_DIRS } from './paths';
import type { AppDirs } from './paths';

declare module 'vitest' {
  export interface ProvidedContext {
    vantioAppDirs: AppDirs;
  }
}

function build(outDir: string, env: Record<string, string>): void {
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      // The test runner's NODE_ENV would make a development build of the app and its worker.
      env: { ...process.env, NODE_ENV: 'production', ...env },
    },
  );
  if (result.status !== 0) throw new Error(`vite build into ${outDir} failed`);
}

export default function setup(project: TestProject): (() => void) | undefined {
  if (process.env.E2E_SKIP_BUILD === '1') {
    project.provide('vantioAppDirs', APP_DIRS);
    return undefined;
  }
  const dir = mkdtempSync(join(tmpdir(), 'vantio-e2e-app-'));
  const dirs: AppDirs = { plain: join(dir, 'app'), devPhone: join(dir, 'app-devphone') };
  build(dirs.plain, {});
  build(dirs.devPhone, { VITE_DEV_PHONE: '1' });
  project.provide('vantioAppDirs', dirs);
  return () => {
    rmSync(dir, { recursive: true, force: true });
  };
}
