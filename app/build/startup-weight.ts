// What the start-up screen loads, read from the build's manifest: the entry, the start-up chunk and
// everything they import statically, with their stylesheets (fonts and pictures aside).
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

export function startupWeight(distDir: string, screens: readonly string[] = ['startup/startup.ts']): Weight {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const wanted = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || wanted.has(chunk.file)) return;
    wanted.add(chunk.file);
    for (const css of chunk.css ?? []) wanted.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  for (const screen of screens) visit(screen);

  const files = [...wanted].map((file) => {
    const content = readFileSync(join(distDir, file));
    return { file, bytes: content.length, gzipped: gzipSync(content, { level: 9 }).length };
  });
  return { files, gzipped: files.reduce((sum, f) => sum + f.gzipped, 0) };
}
