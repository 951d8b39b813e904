import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer } from '../../testing/server';
import type { TestServer } from '../../testing/server';
import { pagePolicy } from './app-files';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const POLICY = "default-src 'self'; script-src 'self'; connect-src 'self' http://localhost:8080";

describe('the app’s page', () => {
  it('carries the policy of its <meta> as a header too, never to be framed', async () => {
    server = await startTestServer();
    writeFileSync(
      join(server.dir, 'index.html'),
      `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${POLICY}" /></head></html>`,
    );
    const reply = await fetch(`${server.url}/`);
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
    expect(pagePolicy(html)).toBe(policy);
  });
});

describe('every reply', () => {
  it.each(['/checkblock_cus.php?phone=1', '/maps/tiles/1/1/1.png', '/nope.php', '/missing.js'])(
    '%s sends no referrer on',
    async (target) => {
      server ??= await startTestServer();
      expect((await fetch(`${server.url}${target}`)).headers.get('referrer-policy')).toBe('no-referrer');
    },
  );
});
