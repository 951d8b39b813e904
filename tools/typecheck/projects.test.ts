/*
 * Proves that code meant for one runtime fails to compile in another. A snippet is planted in
 * memory beside a real file, checked under the one project that owns that file, and judged by the
 * error codes that come back. The projects are read once from the root tsconfig.json and shared by
 * the tests, the last of which compares their file lists with what git tracks.
 */
import { execFileSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { check, projectsOf, type Project } from './projects';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Read while the tests are being collected, so a broken config stops the whole file before a test
 * runs.
 */
const projects = projectsOf(join(root, 'tsconfig.json'));

/** The project that holds `neighbour`, a file beside which a planted one would sit. */
function projectOf(neighbour: string): Project {
  const path = join(root, neighbour);
  // The neighbour must be a real file listed by exactly one project: with none or two, the test
  // could not tell whose settings it is checking.
  const owners = projects.filter((p) => p.fileNames.includes(path));
  expect(owners, `${neighbour} belongs to one project`).toHaveLength(1);
  return owners[0]!;
}

function errorsOf(neighbour: string, code: string): number[] {
  // Nothing is written to disk. The path only places the snippet in the neighbour's folder, and
  // the check starts from the snippet alone, so mistakes in the neighbour do not show up here.
  const planted = join(root, dirname(neighbour), 'planted.ts');
  return check(projectOf(neighbour), new Map([[planted, code]])).map((d) => d.code);
}

/**
 * The empty export makes this snippet a module, as the others already are through their own
 * exports.
 */
const usesDocument = "document.title = 'x';\nexport {};\n";
const usesWindow = 'export const width = window.innerWidth;\n';
const usesFs = "import { readFileSync } from 'node:fs';\nexport const text = readFileSync('x', 'utf8');\n";
const usesProcess = 'export const env = process.env;\n';
/**
 * Inside a module this declaration shadows the global self, so the type's name is what a project
 * without the worker library fails on.
 */
const usesWorkerScope =
  'declare const self: ServiceWorkerGlobalScope;\nexport const scope = self.registration;\n';

// Cannot find name (2304, or 2580/2584/2591 with a hint to add a library or types); cannot find
// module (2307, or 2591 with the hint to add Node's types).
const MISSING_NAME = [2304, 2580, 2584, 2591];
const MISSING_MODULE = [2307, 2591];

describe('each runtime is a project of its own', () => {
  it.each([
    ['a server file', 'server/main.ts', usesDocument],
    ['a server file', 'server/main.ts', usesWindow],
    ['a tool', 'tools/native/build.ts', usesDocument],
    ['the service worker', 'web/worker/shell.ts', usesDocument],
    ['a shared rule', 'common/phone.ts', usesDocument],
    ['a shared rule', 'common/phone.ts', usesProcess],
    ['a screen', 'app/ordering/index.ts', usesProcess],
    ['a screen', 'app/ordering/index.ts', usesWorkerScope],
  ])('%s (beside %s) refuses %j', (_what, neighbour, code) => {
    // One matching code is enough, as a snippet may raise other errors too.
    expect(errorsOf(neighbour, code).some((c) => MISSING_NAME.includes(c))).toBe(true);
  });

  it.each([
    ['a screen', 'app/ordering/index.ts'],
    ['the core', 'app/core/runtime.ts'],
    ['the service worker', 'web/worker/shell.ts'],
    ['a shared rule', 'common/phone.ts'],
  ])('%s (beside %s) cannot import node:fs', (_what, neighbour) => {
    expect(errorsOf(neighbour, usesFs).some((c) => MISSING_MODULE.includes(c))).toBe(true);
  });

  // The same planted code compiles where its runtime has it, so the refusals above are the layers'.
  it.each([
    ['a server file', 'server/main.ts', usesFs],
    ['a server file', 'server/main.ts', usesProcess],
    ['a screen', 'app/ordering/index.ts', usesDocument],
    ['the service worker', 'web/worker/shell.ts', usesWorkerScope],
    ['a screen test', 'app/ordering/catalogue.test.ts', usesFs],
  ])('%s (beside %s) takes %j', (_what, neighbour, code) => {
    // Stricter than the refusals: an error of any kind fails, which also shows that the snippets
    // have no mistake of their own.
    expect(errorsOf(neighbour, code)).toEqual([]);
  });

  it('checks every TypeScript file of the repository in some project', () => {
    // Without a shell the pattern reaches git as written, and git matches it in subfolders too. A
    // new file counts only once it is added to git.
    const tracked = execFileSync('git', ['ls-files', '*.ts', ':!android', ':!ios'], {
      cwd: root,
      encoding: 'utf8',
    });
    const covered = new Set(projects.flatMap((p) => p.fileNames));
    // The output ends with a newline, so the split leaves an empty last entry to drop.
    const left = tracked.split('\n').filter((file) => file !== '' && !covered.has(join(root, file)));
    expect(left).toEqual([]);
  });
});
