// The start-up screen's frame (background, logo, loader) as the page's own markup and style, so a
// slow link paints it before any script, stylesheet or picture arrives. The start-up and language
// screens draw their logo and loader with the same classes, so the frame gives way to them unseen.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brandMarkId } from '../core/brand-mark.ts';

const night = '#0f2a3d';

/** The style the page carries inline. */
export function launchStyle(): string {
  return [
    'body{margin:0}',
    '.brand-mark{position:absolute;width:0;height:0;overflow:hidden}',
    `.launch{display:flex;flex-direction:column;align-items:center;justify-content:center;box-sizing:border-box;min-height:100vh;padding:24px 16px;background:${night}}`,
    '.brand-logo{display:block;aspect-ratio:1}',
    '.startup-logo{width:60%;max-width:260px}',
    '.startup-loader{box-sizing:border-box;width:56px;height:56px;margin-block:24px;border:6px solid rgba(255,255,255,.25);border-top-color:#fff;border-radius:50%;animation:launch-spin .9s linear infinite}',
    '@keyframes launch-spin{to{transform:rotate(1turn)}}',
  ].join('');
}

/**
 * The styles every screen builds on, the root screens' among them, in the page after #app, where a
 * stylesheet's link stood: they come with the page, so a first launch's first frame is drawn whole
 * without another request, and they keep the link's place, after the styles later screens add.
 */
export function firstScreenStyle(): string {
  const styles = join(import.meta.dirname, '../styles');
  return ['tokens.css', 'app.css'].map((file) => readFileSync(join(styles, file), 'utf8')).join('\n');
}

/**
 * The mark's drawing (`logoSvg`, a whole SVG picture of 256 by 256) as a group in the page that
 * every logo uses: drawn with the page, not as a picture of its own (a document of its own for the
 * browser to build and draw), and kept outside #app, so each screen that replaces the frame finds
 * it. Its ids take the mark's name, as they now share the page's.
 */
export function brandMark(logoSvg: string): string {
  const drawing = logoSvg
    .replace(/^\s*<svg\b[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '')
    .replace(/\bid="([^"]+)"/g, `id="${brandMarkId}-$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${brandMarkId}-$1)`);
  return `<svg class="brand-mark" aria-hidden="true" focusable="false"><g id="${brandMarkId}">${drawing}</g></svg>`;
}

/** Stands in #app until the first screen replaces it. */
export const launchMarkup = `<div class="launch" aria-busy="true"><svg class="brand-logo startup-logo" viewBox="0 0 256 256" role="img" aria-label="Vantio"><use href="#${brandMarkId}"></use></svg><div class="startup-loader"></div></div>`;
