import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { noticeText } from './notice';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');

describe('the NOTICE file', () => {
  it('is what the components and their installed licences make (npm run notice writes it)', () => {
    expect(readFileSync(join(root, 'NOTICE'), 'utf8')).toBe(noticeText());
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
