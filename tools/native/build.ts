// npm run native: builds the app for the native shell into dist/native, then copies it and the
// plugins into the android and ios projects (cap sync, which needs no Android SDK or Xcode).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadEnvFile } from 'node:process';
import { nativeBuildEnv, NativeSettingsError } from './env';

if (existsSync('.env')) loadEnvFile('.env');

let env: Record<string, string>;
try {
  env = nativeBuildEnv(process.env);
} catch (error) {
  if (!(error instanceof NativeSettingsError)) throw error;
  console.error(`npm run native: ${error.message}`);
  process.exit(2);
}

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

console.log(`Native build for ${env.VITE_SERVICE_BASE ?? ''}`);
// Vite reads --outDir from the app's folder, so it is given whole.
run('npx', ['vite', 'build', '--outDir', resolve('dist/native'), '--emptyOutDir', '--logLevel', 'warn']);
run('npx', ['cap', 'sync']);
