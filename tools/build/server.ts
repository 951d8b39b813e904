// The server compiled to plain JavaScript for `node`, so a production install needs no TypeScript tool.
import { build } from 'esbuild';

export const SERVER_OUT = 'dist/server';

export async function buildServer(verbose = false): Promise<void> {
  await build({
    entryPoints: {
      main: 'server/main.ts',
      migrate: 'server/migrate.ts',
      backups: 'server/backups.ts',
      staff: 'server/staff/cli.ts',
      seed: 'server/seed.ts',
    },
    outdir: SERVER_OUT,
    bundle: true,
    // The installed packages stay where npm put them: `npm prune --omit=dev` keeps what they need.
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    logLevel: verbose ? 'info' : 'warning',
  });
}
