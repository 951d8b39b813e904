/**
 * The app as a phone keeps it once installed: a real server, and Chromium on a profile of its own
 * that outlives its pages, so the service worker and its cache carry from one launch to the next.
 * `serve(dir)` swaps the build that the server hands out, as a deployment of a new version does.
 */
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { closeServer, createServer, listen } from '../../server/app';
import { openDatabase } from '../../server/db/database';
import { defaultSettings } from '../../server/settings';
import { launchProfile } from './browser';

export interface Installed {
  readonly url: string;
  readonly context: BrowserContext;
  /** Serves another build from now on. */
  serve(appDir: string): void;
  /** Closes every window of the app and opens it afresh at the start address; from the second launch on, a worker must be registered. */
  launch(): Promise<Page>;
  close(): Promise<void>;
}

type VersionStatus = 'new' | 'installing' | 'installed' | 'activating' | 'activated' | 'redundant';

/**
 * Called once a worker is registered. With every window closed, a worker that was waiting activates; a phone reopening the app comes
 * later than that, so the next launch waits for it rather than racing it.
 */
async function workersSettled(context: BrowserContext, blank: Page): Promise<void> {
  const cdp = await context.newCDPSession(blank);
  const versions = new Map<string, VersionStatus>();
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`service workers did not settle: ${JSON.stringify([...versions])}`));
    }, 15_000);
    const look = () => {
      const all = [...versions.values()];
      if (all.length > 0 && all.every((status) => status === 'activated' || status === 'redundant')) {
        clearTimeout(timer);
        resolve();
      }
    };
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions: changed }) => {
      for (const version of changed) versions.set(version.versionId, version.status);
      look();
    });
    void cdp.send('ServiceWorker.enable').then(look, reject);
  });
  await cdp.detach();
}

export async function startInstalled(appDir: string): Promise<Installed> {
  const dir = mkdtempSync(join(tmpdir(), 'vantio-e2e-installed-'));
  const served = join(dir, 'served');
  symlinkSync(appDir, served);
  const db = await openDatabase(join(dir, 'vantio.db'));
  const server = createServer(db, {
    ...defaultSettings,
    databasePath: join(dir, 'vantio.db'),
    appDir: served,
  });
  const url = await listen(server, 0, '127.0.0.1');
  const context = await launchProfile(join(dir, 'profile'), {
    viewport: { width: 360, height: 640 },
    isMobile: true,
    hasTouch: true,
  });
  let launched = false;
  return {
    url,
    context,
    serve: (next) => {
      rmSync(served);
      symlinkSync(next, served);
    },
    launch: async () => {
      const page = await context.newPage();
      for (const other of context.pages()) if (other !== page) await other.close();
      if (launched) await workersSettled(context, page);
      launched = true;
      await page.goto(`${url}/`);
      return page;
    },
    close: async () => {
      await context.close();
      await closeServer(server);
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
