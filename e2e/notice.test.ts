/*
 * Checks that both listed builds, plain and devPhone, ship a NOTICE file whose text equals the one
 * at the repository root.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { ROOT } from './support/paths';

describe('the built app', () => {
  it.each(['plain', 'devPhone'] as const)('%s carries the NOTICE of the repository', (build) => {
    const shipped = readFileSync(join(inject('vantioAppDirs')[build], 'NOTICE'), 'utf8');
    expect(shipped).toBe(readFileSync(join(ROOT, 'NOTICE'), 'utf8'));
  });
});
