// Runs every benchmark module in this folder (each exports `run`), or those whose names start with
// the argument, and ends with one line per goal: met or not met.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { summary } from './report';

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

const goals = summary();
if (goals.length > 0) {
  console.log('\n== goals ==');
  for (const line of goals) console.log(`  ${line}`);
}
