// The built app, from its folder: nothing outside it, the build's compressed copy the caller takes,
// validators, long caching for the hashed assets, and the page's content security policy sent as a
// header too, where frame-ancestors takes effect.
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { reply, text } from '../reply';
import type { Route } from '../route';
import { chooseEncoding, COPY_SUFFIX, matchesEtag } from './encoding';
import type { Encoding } from './encoding';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** For a page built without a policy of its own: only its own origin. */
const FALLBACK_POLICY = "default-src 'self'; object-src 'none'; base-uri 'self'";

const META_POLICY = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/** The policy the build wrote into the page, which is also the header's, never framed. */
export function pagePolicy(html: string): string {
  const policy = META_POLICY.exec(html)?.[1]
    ?.replace(/&#39;|&apos;/g, "'")
    .replace(/&quot;/g, '"');
  return `${policy ?? FALLBACK_POLICY}; frame-ancestors 'none'`;
}

/** What is kept of a file between requests, while its size and time stay the same. */
interface Known {
  readonly size: number;
  readonly mtimeMs: number;
  readonly hash: string;
  readonly encodings: readonly Encoding[];
  readonly policy: string | undefined;
}

async function learn(file: string, size: number, mtimeMs: number, html: boolean): Promise<Known> {
  const body = await readFile(file);
  const encodings: Encoding[] = [];
  for (const encoding of ['br', 'gzip'] as const) {
    if ((await stat(file + COPY_SUFFIX[encoding]).catch(() => null))?.isFile()) encodings.push(encoding);
  }
  return {
    size,
    mtimeMs,
    hash: createHash('sha256').update(body).digest('base64url').slice(0, 22),
    encodings,
    policy: html ? pagePolicy(body.toString('utf8')) : undefined,
  };
}

/** Serves the files of `appDir`; the fallback of the route table. */
export function appFilesRoute(appDir: string): Route {
  const root = resolve(appDir);
  const known = new Map<string, Known>();
  return {
    name: 'app files',
    path: '/',
    prefix: true,
    methods: ['GET', 'HEAD'],
    callers: 'anyone',
    handle: async (r) => {
      let decoded: string;
      try {
        decoded = decodeURIComponent(r.path);
      } catch {
        return text(400, 'bad request: malformed path');
      }
      const file = resolve(join(root, decoded === '/' ? 'index.html' : decoded));
      if (!file.startsWith(root + sep) || decoded.includes('\0')) return text(404, 'not found');
      const info = await stat(file).catch(() => null);
      if (!info?.isFile()) {
        if (decoded === '/') return text(503, 'The app is not built yet: run "npm run build".');
        return text(404, 'not found');
      }
      const extension = extname(file).toLowerCase();
      let entry = known.get(file);
      if (entry?.size !== info.size || entry.mtimeMs !== info.mtimeMs) {
        entry = await learn(file, info.size, info.mtimeMs, extension === '.html');
        known.set(file, entry);
      }
      const type = TYPES[extension] ?? 'application/octet-stream';
      const encoding = chooseEncoding(r.req.headers['accept-encoding'], entry.encodings);
      const headers = {
        // Only the build's hashed files may be kept: every other one keeps its name across builds.
        'Cache-Control': decoded.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        ETag: `"${entry.hash}${encoding ? `-${encoding}` : ''}"`,
        ...(entry.encodings.length > 0 ? { Vary: 'Accept-Encoding' } : {}),
        // The app is never framed by another page.
        ...(entry.policy !== undefined
          ? { 'X-Frame-Options': 'DENY', 'Content-Security-Policy': entry.policy }
          : {}),
      };
      if (matchesEtag(r.req.headers['if-none-match'], headers.ETag)) return reply(304, type, '', headers);
      const body = await readFile(encoding ? file + COPY_SUFFIX[encoding] : file);
      // Node leaves the body out of a reply to HEAD and keeps its length.
      return reply(200, type, body, encoding ? { ...headers, 'Content-Encoding': encoding } : headers);
    },
  };
}
