// The start-up screen's frame (background, logo, loader) as the page's own markup and style, so a
// slow link paints it before any script, stylesheet or picture arrives. The start-up and language
// screens draw their logo and loader with the same classes, so the frame gives way to them unseen.

const night = '#0f2a3d';

/** The style the page carries inline; `logoSvg` is the mark's drawing. */
export function launchStyle(logoSvg: string): string {
  const logo = `url("data:image/svg+xml,${encodeURIComponent(logoSvg)}")`;
  return [
    'body{margin:0}',
    `.launch{display:flex;flex-direction:column;align-items:center;justify-content:center;box-sizing:border-box;min-height:100vh;padding:24px 16px;background:${night}}`,
    `.brand-logo{display:block;aspect-ratio:1;background:${logo} center/contain no-repeat}`,
    '.startup-logo{width:60%;max-width:260px}',
    '.startup-loader{box-sizing:border-box;width:56px;height:56px;margin-block:24px;border:6px solid rgba(255,255,255,.25);border-top-color:#fff;border-radius:50%;animation:launch-spin .9s linear infinite}',
    '@keyframes launch-spin{to{transform:rotate(1turn)}}',
  ].join('');
}

/** Stands in #app until the first screen replaces it. */
export const launchMarkup =
  '<div class="launch" aria-busy="true"><div class="brand-logo startup-logo" role="img" aria-label="Vantio"></div><div class="startup-loader"></div></div>';
