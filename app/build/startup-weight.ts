// What the start-up screen loads: the scripts, module preloads and stylesheets the built page names,
// and everything they import statically, read from the build's manifest (fonts and pictures aside).
// The page is the ground truth: the chunk that carries the entry is not always the one the manifest
// marks as an entry, once the launch's modules share one chunk.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

export interface Weight {
  files: { file: string; bytes: number; gzipped: number }[];
  gzipped: number;
}

/** The files that a page's own tags load: module scripts, module preloads and stylesheets. */
export function pageFiles(html: string): string[] {
  const files: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const attribute = (name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
    const address = tag.startsWith('<script')
      ? attribute('type') === 'module' && attribute('src')
      : ['stylesheet', 'modulepreload'].includes(attribute('rel') ?? '') && attribute('href');
    if (address && !/^[a-z]+:/i.test(address)) files.push(address.replace(/^\.?\//, ''));
  }
  return files;
}

export function startupWeight(distDir: string, screens: readonly string[] = []): Weight {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const byFile = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk]));
  const wanted = new Set<string>();
  const visitFile = (file: string) => {
    if (wanted.has(file)) return;
    wanted.add(file);
    const chunk = byFile.get(file);
    for (const css of chunk?.css ?? []) wanted.add(css);
    for (const imported of chunk?.imports ?? []) {
      const next = manifest[imported];
      if (next) visitFile(next.file);
    }
  };
  for (const file of pageFiles(readFileSync(join(distDir, 'index.html'), 'utf8'))) visitFile(file);
  for (const screen of screens) {
    const chunk = manifest[screen];
    if (chunk) visitFile(chunk.file);
  }

  return filesWeight(distDir, [...wanted]);
}

/**
 * The styles and scripts a built page carries in itself, which it would otherwise load as files:
 * counted with them, gzipped as one, as they travel in the page.
 */
export function inlineWeight(html: string): Weight['files'][number] {
  const parts = [...html.matchAll(/<(style|script)\b[^>]*>([\s\S]*?)<\/\1>/g)].map((m) => m[2] ?? '');
  const content = Buffer.from(parts.filter((part) => part.trim() !== '').join('\n'));
  return {
    file: 'index.html: its own styles and scripts',
    bytes: content.length,
    gzipped: gzipSync(content, { level: 9 }).length,
  };
}

/** The size of each of the built files named, as sent and gzipped. */
export function filesWeight(distDir: string, names: readonly string[]): Weight {
  const files = names.map((file) => {
    const content = readFileSync(join(distDir, file));
    return { file, bytes: content.length, gzipped: gzipSync(content, { level: 9 }).length };
  });
  return { files, gzipped: files.reduce((sum, f) => sum + f.gzipped, 0) };
}
