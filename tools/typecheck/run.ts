// `npm run typecheck`: every project of the root tsconfig.json, each with its own libraries.
import { relative, resolve } from 'node:path';
import { check, formatErrors, projectsOf } from './projects';

let failed = false;
for (const project of projectsOf(resolve('tsconfig.json'))) {
  const errors = check(project);
  if (errors.length === 0) continue;
  failed = true;
  console.error(`${relative('.', project.configPath)}:\n${formatErrors(errors)}`);
}
process.exitCode = failed ? 1 : 0;
