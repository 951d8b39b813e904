/*
 * Holds the Markdown pages to the code and to each other: settings variables must be documented,
 * relative links must land on real files and headings, and the README must link to the pages in
 * docs/. The page list, .env.example and the settings page are read while the module loads, so a
 * missing one fails the file before any test runs.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

const pages = [
  'README.md',
  ...readdirSync(join(root, 'docs'))
    .filter((f) => f.endsWith('.md'))
    .map((f) => `docs/${f}`),
];

/** The variables a settings reader asks for by name: `text(env, 'PORT', ...)` and its siblings. */
function namesRead(source: string): string[] {
  // Matches only a single-quoted name right after `(env, ` on the same line.
  return [...source.matchAll(/\(env, '([A-Z][A-Z0-9_]*)'/g)].map((m) => m[1] ?? '');
}

const inEnvExample = [...read('.env.example').matchAll(/^([A-Z][A-Z0-9_]*)=/gm)].map((m) => m[1] ?? '');
const settingsPage = read('docs/settings.md');

describe('the settings page', () => {
  const sources = ['server/settings.ts', 'app/core/settings.ts'];

  it.each(sources)('names every variable that %s reads, and so does .env.example', (source) => {
    const names = namesRead(read(source));
    // Without this, a pattern that matched nothing would let the loop below pass unrun.
    expect(names.length).toBeGreaterThan(10);
    for (const name of names) {
      // The backticks keep a longer name that contains this one from satisfying the check.
      expect(settingsPage, name).toContain(`\`${name}\``);
      expect(inEnvExample, name).toContain(name);
    }
  });

  it('names every variable of .env.example', () => {
    for (const name of inEnvExample) expect(settingsPage, name).toContain(`\`${name}\``);
  });
});

/** A heading's anchor as the Markdown renderers make it: lower case, punctuation out, spaces to dashes. */
function anchorsOf(markdown: string): Set<string> {
  const anchors = new Set<string>();
  const seen = new Map<string, number>();
  // Fenced code goes first, or a shell comment such as `# install` would count as a heading.
  const withoutCode = markdown.replace(/^```[\s\S]*?^```/gm, '');
  for (const [, title] of withoutCode.matchAll(/^#{1,6} (.+)$/gm)) {
    const slug = (title ?? '')
      .toLowerCase()
      .replace(/[^\p{L}\p{N} _-]/gu, '')
      .replace(/ /g, '-');
    const count = seen.get(slug) ?? 0;
    seen.set(slug, count + 1);
    // Repeated headings get a number: three called "Setup" give setup, setup-1 and setup-2.
    anchors.add(count === 0 ? slug : `${slug}-${String(count)}`);
  }
  return anchors;
}

describe('the README and the docs pages', () => {
  it.each(pages)('%s links only to files and headings that exist', (page) => {
    const text = read(page).replace(/^```[\s\S]*?^```/gm, '');
    const targets = [
      ...[...text.matchAll(/\]\(([^)\s]+)\)/g)].map((m) => m[1] ?? ''),
      ...[...text.matchAll(/^\[[^\]]+\]: (\S+)/gm)].map((m) => m[1] ?? ''),
    ].filter((target) => !/^[a-z]+:/.test(target));
    for (const target of targets) {
      // `#usage` splits into an empty file and "usage", which means a heading on the page itself.
      const [file = '', anchor] = target.split('#');
      const path = file === '' ? join(root, page) : join(root, dirname(page), file);
      expect(existsSync(path), `${page}: ${target}`).toBe(true);
      if (anchor !== undefined && path.endsWith('.md'))
        expect([...anchorsOf(readFileSync(path, 'utf8'))], `${page}: ${target}`).toContain(anchor);
    }
  });

  it('every docs page is reached from the README', () => {
    const readme = read('README.md');
    // The bracket is left open so that a link with an anchor after the page name counts too.
    for (const page of pages.filter((p) => p !== 'README.md')) expect(readme, page).toContain(`](${page}`);
  });
});
