// `npm run build`: the app (Vite, then its compressed copies) and the server compiled to plain
// JavaScript for `node`, so a production install needs no TypeScript tool. VERBOSE=1 lists the files.
import { performance } from 'node:perf_hooks';
import { build as buildApp } from 'vite';
import { precompress } from './compress';
import { buildServer } from './server';

const verbose = process.env.VERBOSE === '1';
const started = performance.now();

await buildApp({ logLevel: verbose ? 'info' : 'warn' });
const compressed = await precompress('dist/app');

const serverStarted = performance.now();
await buildServer(verbose);
const done = performance.now();

const seconds = (ms: number) => (ms / 1000).toFixed(2);
console.log(
  `Built the app into dist/app (${String(compressed)} compressed copies) and the server into dist/server ` +
    `in ${seconds(done - started)} s (the server ${seconds(done - serverStarted)} s).`,
);
