// The built app, from its folder: nothing outside it, long caching for the hashed assets, and the
// page's content security policy sent as a header too, where frame-ancestors takes effect.
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { reply, text } from '../reply';
import type { Route } from '../route';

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

const ASSETS = Object.freeze({ 'Cache-Control': 'public, max-age=31536000, immutable' });
const OTHER_FILES = Object.freeze({ 'Cache-Control': 'no-cache' });

/** Serves the files of `appDir`; the fallback of the route table. */
export function appFilesRoute(appDir: string): Route {
  const root = resolve(appDir);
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
      // A folder's address is its page: / the app's, /staff/ the console's.
      const file = resolve(join(root, decoded.endsWith('/') ? `${decoded}index.html` : decoded));
      if (!file.startsWith(root + sep) || decoded.includes('\0')) return text(404, 'not found');
      const info = await stat(file).catch(() => null);
      if (!info?.isFile()) {
        if (decoded === '/') return text(503, 'The app is not built yet: run "npm run build".');
        return text(404, 'not found');
      }
      const body = await readFile(file);
      const extension = extname(file).toLowerCase();
      const type = TYPES[extension] ?? 'application/octet-stream';
      const caching = decoded.startsWith('/assets/') ? ASSETS : OTHER_FILES;
      // The app is never framed by another page.
      const headers =
        extension === '.html'
          ? {
              ...caching,
              'X-Frame-Options': 'DENY',
              'Content-Security-Policy': pagePolicy(body.toString('utf8')),
            }
          : caching;
      return reply(200, type, r.method === 'HEAD' ? '' : body, headers);
    },
  };
}
