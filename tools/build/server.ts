// The server compiled to plain JavaScript for `node`, so a production install needs no TypeScript tool.
import { build } from 'esbuild';

export const SERVER_OUT = 'dist/server';

export async function buildServer(verbose = false): Promise<void> {
  await build({
    entryPoints: ['server/main.ts', 'server/migrate.ts', 'server/staff.ts', 'server/seed.ts'],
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
