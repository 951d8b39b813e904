// The built app, from its folder: nothing outside it, long caching for the hashed assets, and the
// page's content security policy sent as a header too, where frame-ancestors takes effect.
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { send, sendText } from './reply';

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

export function staticFiles(appDir: string) {
  const root = resolve(appDir);
  return async function serveApp(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      sendText(res, 400, 'bad request: malformed path');
      return;
    }
    const file = resolve(join(root, decoded === '/' ? 'index.html' : decoded));
    if (!file.startsWith(root + sep) || decoded.includes('\0')) {
      sendText(res, 404, 'not found');
      return;
    }
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) {
      if (decoded === '/') sendText(res, 503, 'The app is not built yet: run "npm run build".');
      else sendText(res, 404, 'not found');
      return;
    }
    const body = await readFile(file);
    const html = extname(file).toLowerCase() === '.html';
    send(
      res,
      200,
      TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      req.method === 'HEAD' ? '' : body,
      {
        'Cache-Control': decoded.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        // The app is never framed by another page.
        ...(html
          ? { 'X-Frame-Options': 'DENY', 'Content-Security-Policy': pagePolicy(body.toString('utf8')) }
          : {}),
      },
    );
  };
}
