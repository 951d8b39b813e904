// The JS and CSS that the start-up screen loads, gzipped; the budget is 40 KB.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { startupWeight } from '../app/build/startup-weight';

export function run(): Promise<void> {
  const root = join(import.meta.dirname, '..');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  const weight = startupWeight(join(root, 'dist/app'));
  for (const f of weight.files) {
    console.log(
      `${f.file.padEnd(44)} ${(f.bytes / 1024).toFixed(1).padStart(7)} KB  gzip ${(f.gzipped / 1024).toFixed(1).padStart(6)} KB`,
    );
  }
  const leaflet = weight.files.some((f) => f.file.toLowerCase().includes('leaflet'));
  console.log(
    `start-up screen loads ${(weight.gzipped / 1024).toFixed(1)} KB of JS and CSS gzipped (budget 40 KB)`,
  );
  console.log(`map picker in the start-up load: ${leaflet ? 'yes' : 'no'}`);
  return Promise.resolve();
}
