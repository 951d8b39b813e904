// Builds the app once for the whole e2e run: the plain build, and one for the development phone
// whose SMS inbox is the server's outbox. E2E_SKIP_BUILD=1 reuses what dist/ already holds.
import { spawnSync } from 'node:child_process';
import { APP_DIRS } from './paths';

function build(outDir: string, env: Record<string, string>): void {
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: { ...process.env, ...env },
    },
  );
  if (result.status !== 0) throw new Error(`vite build into ${outDir} failed`);
}

export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  build(APP_DIRS.plain, {});
  build(APP_DIRS.devPhone, { VITE_DEV_PHONE: '1' });
}
