import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { launchMarkup, launchStyle } from './launch-frame';

const logo = readFileSync(join(import.meta.dirname, 'launch-logo.svg'), 'utf8');

describe('the launch frame in the page', () => {
  it('draws the logo from the style itself: nothing for the first paint to fetch', () => {
    const style = launchStyle(logo);
    const addresses = [...style.matchAll(/url\("([^"]*)"\)/g)].map((match) => match[1] ?? '');
    expect(addresses).toHaveLength(1);
    expect(addresses[0]).toMatch(/^data:image\/svg\+xml,/);
    expect(decodeURIComponent(addresses[0]?.slice('data:image/svg+xml,'.length) ?? '')).toBe(logo);
    expect(style).not.toMatch(/@import|src:/);
  });

  it('holds the background, the named logo and the loader, with the classes the start-up screen draws', () => {
    const holder = new DOMParser().parseFromString(launchMarkup, 'text/html').body;
    expect(holder.querySelector('.launch .brand-logo.startup-logo')?.getAttribute('aria-label')).toBe(
      'Vantio',
    );
    expect(holder.querySelector('.launch .startup-loader')).not.toBeNull();
    expect(holder.querySelector('script, img')).toBeNull();
  });
});
