/*
 * Compares the NOTICE file with the text built afresh from the component lists, accounts for the
 * runtime dependencies, and looks for a few phrases the notice has to contain. Versions and
 * licence texts come from node_modules, so the packages must be installed, and an update that
 * changes either fails the first test until NOTICE is written again.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { appComponents, serverComponents } from './components';
import { noticeText } from './notice';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');

describe('the NOTICE file', () => {
  it('is what the components and their installed licences make (npm run notice writes it)', () => {
    expect(readFileSync(join(root, 'NOTICE'), 'utf8')).toBe(noticeText());
  });

  // Installed by npm beside the server, each with its own licence file, or built into the native
  // projects: none of them is copied into the app or the stand-ins' data.
  const installedAsTheyAre = [
    '@capacitor/android',
    '@capacitor/ios',
    'better-sqlite3',
    'ipaddr.js',
    'kysely',
    'p-limit',
    'pg',
    'pino',
    'prom-client',
    'valibot',
    'web-push',
  ];

  it('lists every runtime dependency, or names it as one the app does not carry', () => {
    const meta = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    // Takes in every package of a component, not just the first, so `lucide-static` is covered by
    // the Lucide entry.
    const listed = new Set([...appComponents, ...serverComponents].flatMap((c) => c.packages));
    const missing = Object.keys(meta.dependencies).filter(
      (name) => !listed.has(name) && !installedAsTheyAre.includes(name),
    );
    // Comparing with an empty list makes a failure show the names left out.
    expect(missing).toEqual([]);
  });

  it.each([
    'Contains data from the SimpleMaps World Cities Database',
    'CC BY 4.0 (https://creativecommons.org/licenses/by/4.0/)',
    'SIL OPEN FONT LICENSE Version 1.1',
    'Copyright (c) 2010-2023, Volodymyr Agafonkin',
    'Copyright 2018 Google LLC',
  ])('says %j', (text) => {
    expect(noticeText()).toContain(text);
  });
});
