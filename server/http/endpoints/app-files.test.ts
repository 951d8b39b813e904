/*
 * Writes the files a build would leave into a test server's folder, then checks how they are
 * served: security headers, choice of compressed copy, caching and validators. The tests share the
 * `server` variable, which is closed and cleared after each one, so each test and table row starts
 * with a fresh folder. `built` fills that folder and compresses it last, since the copies are made
 * from the files already there. `pagePolicy` is also called directly, without a server.
 */
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer } from '../../testing/server';
import type { TestServer } from '../../testing/server';
import { pagePolicy } from './app-files';
import { precompress } from '../../../tools/build/compress';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  // Cleared so that `??=` in the next test starts a new server instead of using the closed one.
  server = undefined;
});

/**
 * Names an extra `connect-src` host that the fallback policy lacks, so a match proves the header
 * was read from the page.
 */
const POLICY = "default-src 'self'; script-src 'self'; connect-src 'self' http://localhost:8080";

describe('the app’s page', () => {
  it('carries the policy of its <meta> as a header too, never to be framed', async () => {
    server = await startTestServer();
    writeFileSync(
      join(server.dir, 'index.html'),
      `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${POLICY}" /></head></html>`,
    );
    const reply = await fetch(`${server.url}/`);
    // `frame-ancestors` is added to the header because browsers ignore it in a `<meta>` policy.
    expect(Object.fromEntries(reply.headers)).toMatchObject({
      'content-security-policy': `${POLICY}; frame-ancestors 'none'`,
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
  });

  it.each([
    [
      'a page without a policy of its own',
      '<p>hi</p>',
      "default-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'none'",
    ],
    [
      'quotes written as entities',
      `<meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;">`,
      "default-src 'self'; frame-ancestors 'none'",
    ],
  ])('%s', (_name, html, policy) => {
    // `&#39;self&#39;` has to become `'self'` again, because a header is not HTML and its entities
    // would be taken literally.
    expect(pagePolicy(html)).toBe(policy);
  });
});

describe('every reply', () => {
  // A script, a map tile, an unknown script and a missing file: the header is expected whatever
  // the status, so the status is not checked.
  it.each(['/checkblock_cus.php?phone=1', '/maps/tiles/1/1/1.png', '/nope.php', '/missing.js'])(
    '%s sends no referrer on',
    async (target) => {
      server ??= await startTestServer();
      expect((await fetch(`${server.url}${target}`)).headers.get('referrer-policy')).toBe('no-referrer');
    },
  );
});

describe('the built app’s files', () => {
  // 2,800 characters of repeated text, which compress well.
  const SCRIPT = `console.log(${JSON.stringify('Vantio '.repeat(400))});`;

  async function built(): Promise<TestServer> {
    const started = await startTestServer();
    mkdirSync(join(started.dir, 'assets'));
    writeFileSync(
      join(started.dir, 'index.html'),
      `<!doctype html><title>Vantio</title>${'<p>x</p>'.repeat(100)}`,
    );
    writeFileSync(join(started.dir, 'assets', 'index-4f2a9c1b.js'), SCRIPT);
    writeFileSync(join(started.dir, 'sw.js'), SCRIPT);
    writeFileSync(join(started.dir, 'manifest.webmanifest'), JSON.stringify({ name: 'Vantio '.repeat(40) }));
    writeFileSync(join(started.dir, 'logo.png'), Buffer.alloc(64, 7));
    // Must come after the writes: a file added later would have no `.br` or `.gz` copy.
    await precompress(started.dir);
    return started;
  }

  // The caller's weights come first: `gzip;q=1, br;q=0.5` gets gzip, and `br;q=0` rules brotli
  // out. Where the caller has no preference, as with `*`, brotli wins.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
  ])('Accept-Encoding %j gets the %s copy, the same script once decoded', async (accept, encoding) => {
    server ??= await built();
    const reply = await fetch(`${server.url}/assets/index-4f2a9c1b.js`, {
      headers: { 'accept-encoding': accept },
    });
    expect(reply.headers.get('content-encoding')).toBe(encoding);
    // Sent with the plain copy too, or a shared cache could hand one caller's encoding to another.
    expect(reply.headers.get('vary')).toBe('Accept-Encoding');
    expect(await reply.text()).toBe(SCRIPT);
  });

  // A file under `/assets/` has a hash in its name, so new content gets a new address and the old
  // one may be kept for 365 days (31,536,000 seconds). The others keep their names from build to
  // build and must be checked again each time.
  it.each([
    ['/assets/index-4f2a9c1b.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('%s is cached as %s', async (path, cacheControl) => {
    server ??= await built();
    expect((await fetch(`${server.url}${path}`)).headers.get('cache-control')).toBe(cacheControl);
  });

  it('answers 304 to a matching If-None-Match, per encoding, and 200 again once the file changes', async () => {
    server ??= await built();
    const url = `${server.url}/sw.js`;
    const br = await fetch(url, { headers: { 'accept-encoding': 'br' } });
    const plain = await fetch(url, { headers: { 'accept-encoding': 'identity' } });
    const tag = br.headers.get('etag') ?? '';
    // The content hash with the encoding after it: the copies differ in bytes, so they may not
    // share a tag.
    expect(tag).toMatch(/^"[\w-]+-br"$/);
    expect(plain.headers.get('etag')).not.toBe(tag);

    // The header may list several tags, and a match at any place in the list is enough.
    const again = await fetch(url, {
      headers: { 'accept-encoding': 'br', 'if-none-match': `"other", ${tag}` },
    });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    expect(Object.fromEntries(again.headers)).toMatchObject({
      etag: tag,
      'cache-control': 'no-cache',
      vary: 'Accept-Encoding',
    });
    // The identity copy's tag does not stand for the brotli one.
    const other = await fetch(url, { headers: { 'accept-encoding': 'identity', 'if-none-match': tag } });
    expect(other.status).toBe(200);

    // The longer text changes the file's size, so the server reads and hashes it again even if the
    // modification time looks the same. Just the plain file is rewritten, hence the `identity`
    // request.
    writeFileSync(join(server.dir, 'sw.js'), `${SCRIPT}\n// next build`);
    const changed = await fetch(url, {
      headers: { 'accept-encoding': 'identity', 'if-none-match': plain.headers.get('etag') ?? '' },
    });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(plain.headers.get('etag'));
  });

  it('answers HEAD with the length of the copy it would send, and no body', async () => {
    server ??= await built();
    const head = await new Promise<{
      length: string | undefined;
      encoding: string | undefined;
      body: string;
    }>((done) => {
      // Sent with `node:http` to read the length and encoding exactly as they arrive. The `!` is
      // needed because the compiler does not carry the assignment above into this callback.
      httpRequest(`${server!.url}/`, { method: 'HEAD', headers: { 'accept-encoding': 'gzip' } }, (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () =>
          done({ length: res.headers['content-length'], encoding: res.headers['content-encoding'], body }),
        );
      }).end();
    });
    // The length is that of the gzip copy on disk, not of the page itself.
    expect(head).toEqual({
      length: String(statSync(join(server.dir, 'index.html.gz')).size),
      encoding: 'gzip',
      body: '',
    });
  });

  it('sends a picture as it is, without Vary', async () => {
    server ??= await built();
    // The picture has no compressed copies, so the reply does not depend on Accept-Encoding even
    // though the caller takes both.
    const reply = await fetch(`${server.url}/logo.png`, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(reply.headers.get('content-encoding')).toBeNull();
    expect(reply.headers.get('vary')).toBeNull();
    expect(reply.headers.get('etag')).toMatch(/^"[\w-]+"$/);
  });
});
