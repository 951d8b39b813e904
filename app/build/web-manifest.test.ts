/*
 * Checks the web manifest's names and that each icon named by it or by the page exists in the
 * public folder.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { webManifest } from './web-manifest';

const app = join(import.meta.dirname, '..');

describe('web manifest and home-screen icons', () => {
  it('names its language and direction, and the Arabic edition has its own name', () => {
    expect([webManifest.lang, webManifest.dir]).toEqual(['en', 'ltr']);
    expect(webManifest.translations.ar).toEqual({
      name: 'فانتيو',
      short_name: 'فانتيو',
      description: 'اطلب خدمات المنزل وتابع طلباتك',
    });
  });

  it('names only icons that are drawn, the iOS home-screen icon in the page among them', () => {
    const page = readFileSync(join(app, 'index.html'), 'utf8');
    const touch = /<link rel="apple-touch-icon" href="([^"]+)"/.exec(page)?.[1];
    // Also settles that the link was found: the empty fallback below would resolve to the public
    // folder itself, which exists.
    expect(touch).toBe('images/icons/apple-touch-icon-180.png');
    for (const src of [touch ?? '', ...(webManifest.icons ?? []).map((icon) => icon.src)]) {
      // The path is passed as the message, so a failure names the icon.
      expect(existsSync(join(app, 'public', src)), src).toBe(true);
    }
  });
});
