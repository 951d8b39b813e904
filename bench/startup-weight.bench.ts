// Every file the first launch asks for before the language screen's first frame, gzipped: the
// built page's own tags, what they import, and the dynamic imports that run before that frame, as
// Chromium requested them, with the styles and scripts the page carries in itself. The budget is 12 KB.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { filesWeight, inlineWeight, startupWeight } from '../app/build/startup-weight';
import { buildApp, freshPage, launch, removeApp, serveApp } from './support/app';
import { report } from './report';

const frameMark = '/bench/frame-mark';

/**
 * The app's files Chromium asked for before the frame that first shows the language screen's
 * buttons: that frame's first animation-frame callback asks for a mark of its own, and every request
 * sent before the mark counts, answered yet or not.
 */
async function requestedBeforePaint(origin: string): Promise<string[]> {
  const browser = await launch();
  try {
    const { page, cdp, close } = await freshPage(browser);
    try {
      const sent: string[] = [];
      const marked = new Promise<void>((resolve) => {
        cdp.on('Network.requestWillBeSent', ({ request }) => {
          const url = new URL(request.url);
          if (url.origin !== origin) return;
          if (url.pathname === frameMark) resolve();
          else sent.push(url.pathname.slice(1));
        });
      });
      await cdp.send('Network.enable');
      await page.addInitScript((mark: string) => {
        // Shown, not only in the page: the page's own language screen is in its markup, hidden until chosen.
        new MutationObserver((_, observer) => {
          if (!document.getElementById('english')?.checkVisibility()) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            void fetch(mark);
          });
        }).observe(document, { childList: true, subtree: true });
      }, frameMark);
      await page.goto(`${origin}/`, { waitUntil: 'commit' });
      await marked;
      return [...sent];
    } finally {
      await close();
    }
  } finally {
    await browser.close();
  }
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

export async function run(): Promise<void> {
  const dir = buildApp();
  const server = await serveApp(dir, {
    'saveplayer.php': () => '',
    'checkblock_cus.php': () => '',
    [frameMark]: () => '',
  });
  try {
    const requested = await requestedBeforePaint(server.origin);
    // The page's tags and their static imports count even if a faster machine asked for them later.
    const tagged = startupWeight(dir).files.map((f) => f.file);
    const counted = [...new Set([...tagged, ...requested])].filter((file) => /\.(js|css|woff2?)$/.test(file));
    const files = filesWeight(dir, counted);
    const inline = inlineWeight(readFileSync(join(dir, 'index.html'), 'utf8'));
    const weight = { files: [...files.files, inline], gzipped: files.gzipped + inline.gzipped };
    for (const f of weight.files) {
      const from = f === inline ? 'in the page' : tagged.includes(f.file) ? 'page' : 'dynamic import';
      console.log(
        `${f.file.padEnd(44)} ${kb(f.bytes).padStart(7)} KB  gzip ${kb(f.gzipped).padStart(6)} KB  (${from})`,
      );
    }
    const others = requested.filter((file) => file !== '' && !counted.includes(file));
    console.log(
      `  (informative) also asked for before the paint, not counted: ${others.join(', ') || 'nothing'}; ` +
        `the page itself ${kb(filesWeight(dir, ['index.html']).gzipped)} KB gzipped`,
    );
    report({
      goal: 'start-up weight',
      what: "JS, CSS and fonts asked for before the language screen is painted, and the page's own, gzipped",
      value: weight.gzipped / 1024,
      unit: 'KB',
      target: { kind: 'max', limit: 12 },
      note: `${String(weight.files.length)} files, one first launch in Chromium with an empty store`,
    });
    const leaflet = weight.files.some((f) => f.file.toLowerCase().includes('leaflet'));
    console.log(`map picker in the start-up load: ${leaflet ? 'yes' : 'no'}`);
  } finally {
    await server.close();
    removeApp(dir);
  }
}
