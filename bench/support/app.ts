// The built app on a loopback server whose scripts are stand-ins, and Chromium to open it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../../e2e/support/browser';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
};

/** A stand-in answer: by script name (`cus_orders.php`) or by any other path (`/bench/bare.html`). */
export type Answer = (url: URL) => { type: string; body: string } | string;

export interface AppServer {
  readonly origin: string;
  close(): Promise<void>;
}

/** Builds the app into a fresh folder; the caller removes it. */
export function buildApp(): string {
  const out = mkdtempSync(join(tmpdir(), 'vantio-bench-'));
  execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: join(import.meta.dirname, '../..'),
    stdio: 'inherit',
  });
  return out;
}

export function removeApp(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

const isFile = (file: string) => {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
};

export function serveApp(dir: string, answers: Readonly<Record<string, Answer>>): Promise<AppServer> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = decodeURIComponent(url.pathname);
    req.resume();
    const answer = answers[path.slice(1)] ?? answers[path];
    if (answer) {
      const given = answer(url);
      const { type, body } = typeof given === 'string' ? { type: 'text/plain', body: given } : given;
      res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
      res.end(body);
      return;
    }
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir) || !isFile(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({
        origin: `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => {
              done();
            });
          }),
      });
    });
  });
}

export const launch = (): Promise<Browser> => launchChromium();

/** The size, pixel ratio and language of the phone a page is opened on. */
export interface PhoneProfile {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
  /** The browser's language, as the phone's settings give it. */
  readonly locale?: string;
}

/** The small phone most benches run at. */
export const smallPhone: PhoneProfile = { width: 360, height: 640, pixelRatio: 1 };
/** A current phone: 390 by 844 at pixel ratio 2. */
export const currentPhone: PhoneProfile = { width: 390, height: 844, pixelRatio: 2 };

/** A page at phone size in a context of its own, so that nothing is cached from an earlier run. */
export async function freshPage(
  browser: Browser,
  cpuSlowdown = 1,
  phone: PhoneProfile = smallPhone,
): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: phone.width, height: phone.height },
    deviceScaleFactor: phone.pixelRatio,
    ...(phone.locale ? { locale: phone.locale } : {}),
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpuSlowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return {
    page,
    cdp,
    close: async () => {
      await context.close();
    },
  };
}

/** The marks an init script left as `window.benchMarks`, asked over CDP so no driver script runs in the page meanwhile. */
export async function pageMarks<T>(cdp: CDPSession, timeout = 60_000): Promise<T> {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression: 'window.benchMarks',
    awaitPromise: true,
    returnByValue: true,
    timeout,
  });
  if (exceptionDetails) throw new Error(`no paint mark: ${exceptionDetails.text}`);
  return result.value as T;
}
