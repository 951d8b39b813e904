// Runs every benchmark module in this folder (each exports `run`) and prints its figures.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const modules = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => !only || name.startsWith(only))
  .sort();

for (const name of modules) {
  console.log(`\n== ${name.replace('.bench.ts', '')} ==`);
  const mod = (await import(join(here, name))) as { run: () => Promise<void> };
  await mod.run();
}
