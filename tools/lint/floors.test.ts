// The server's floors as lint holds them: every folder of server/ but the process's and the tests'
// support is barred from importing the floors above it, so a new folder cannot slip past the rule.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const UNBOUND = ['process', 'testing'];

const folders = readdirSync(join(root, 'server'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !UNBOUND.includes(entry.name))
  .map((entry) => entry.name);

describe("the server's floors", () => {
  it.each(folders)('server/%s/ is held by the rule that imports point down', async (folder) => {
    const config = (await new ESLint({ cwd: root }).calculateConfigForFile(`server/${folder}/any.ts`)) as {
      rules?: Record<string, unknown>;
    };
    expect(JSON.stringify(config.rules?.['no-restricted-imports'] ?? null)).toContain('Imports point down');
  });
});
