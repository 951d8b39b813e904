// `npm run build`: the app (Vite, then its compressed copies) and the server compiled to plain
// JavaScript for `node`, so a production install needs no TypeScript tool. VERBOSE=1 lists the files.
import { performance } from 'node:perf_hooks';
import { build as bundle } from 'esbuild';
import { build as buildApp } from 'vite';
import { precompress } from './compress';

const verbose = process.env.VERBOSE === '1';
const started = performance.now();

await buildApp({ logLevel: verbose ? 'info' : 'warn' });
const compressed = await precompress('dist/app');

const serverStarted = performance.now();
await bundle({
  entryPoints: ['server/main.ts', 'server/migrate.ts', 'server/staff.ts', 'server/seed.ts'],
  outdir: 'dist/server',
  bundle: true,
  // The installed packages stay where npm put them: `npm prune --omit=dev` keeps what they need.
  packages: 'external',
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  logLevel: verbose ? 'info' : 'warning',
});
const done = performance.now();

const seconds = (ms: number) => (ms / 1000).toFixed(2);
console.log(
  `Built the app into dist/app (${String(compressed)} compressed copies) and the server into dist/server ` +
    `in ${seconds(done - started)} s (the server ${seconds(done - serverStarted)} s).`,
);
