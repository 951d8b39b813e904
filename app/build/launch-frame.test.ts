/*
 * Checks the start-up frame's style, markup and logo drawing as strings and parsed HTML, with no
 * app running. The real logo file goes through brandMark, so a change to the picture that the id
 * rewriting can't follow fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { brandMarkId } from '../core/brand-mark';
import { brandMark, launchMarkup, launchStyle } from './launch-frame';

const logo = readFileSync(join(import.meta.dirname, 'launch-logo.svg'), 'utf8');
const parse = (markup: string) => new DOMParser().parseFromString(markup, 'text/html').body;

describe('the launch frame in the page', () => {
  it('styles the frame with nothing for the first paint to fetch', () => {
    // These are the ways a style could ask for another file, a font's source included.
    expect(launchStyle()).not.toMatch(/url\(|@import|src:/);
  });

  it("draws the mark in the page, its ids the mark's own and every reference kept", () => {
    const holder = parse(brandMark(logo));
    const drawing = holder.querySelector(`svg.brand-mark[aria-hidden="true"] > g#${brandMarkId}`);
    expect(drawing).not.toBeNull();
    const source = parse(logo).querySelector('svg');
    // The same shapes, in the same order, as the picture.
    const shapes = (root: Element | null | undefined) =>
      [...(root?.querySelectorAll('rect, circle, path, linearGradient, stop') ?? [])].map((e) => e.tagName);
    // Both sides go through the same HTML parser, so tag names compare alike.
    expect(shapes(drawing)).toEqual(shapes(source));
    const ids = [...(drawing?.querySelectorAll('[id]') ?? [])].map((e) => e.id);
    // An empty list would pass the every() below, so the logo must hold at least one id; the
    // references get the same guard.
    expect(ids.length).toBeGreaterThan(0);
    expect(ids.every((id) => id.startsWith(`${brandMarkId}-`))).toBe(true);
    const references = [...brandMark(logo).matchAll(/url\(#([^)]+)\)/g)].map((m) => m[1]);
    expect(references.length).toBeGreaterThan(0);
    // An id "a" and its url(#a) must take the same prefix, or the shape loses its fill.
    expect(references.every((id) => id !== undefined && ids.includes(id))).toBe(true);
  });

  it('holds the background, the named logo and the loader, with the classes the start-up screen draws', () => {
    const holder = parse(launchMarkup);
    const mark = holder.querySelector('.launch svg.brand-logo.startup-logo');
    expect(mark?.getAttribute('aria-label')).toBe('Vantio');
    expect(mark?.querySelector('use')?.getAttribute('href')).toBe(`#${brandMarkId}`);
    expect(holder.querySelector('.launch .startup-loader')).not.toBeNull();
    expect(holder.querySelector('script, img')).toBeNull();
  });
});
