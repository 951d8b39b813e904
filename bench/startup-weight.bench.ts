// The JS and CSS that the start-up screen loads, gzipped; the budget is 12.2 KB.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { startupWeight } from '../app/build/startup-weight';
import { report } from './report';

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
  report({
    goal: 'start-up weight',
    what: 'JS and CSS the start-up screen loads, gzipped',
    value: weight.gzipped / 1024,
    unit: 'KB',
    target: { kind: 'max', limit: 12.2 },
  });
  console.log(`map picker in the start-up load: ${leaflet ? 'yes' : 'no'}`);
  return Promise.resolve();
}
