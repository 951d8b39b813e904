// Draws the app's pictures from SVG: line icons from the Lucide set, rasterised with resvg.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import gifenc from 'gifenc';
import jpegJs from 'jpeg-js';

const { GIFEncoder, applyPalette, quantize } = gifenc;
const require = createRequire(import.meta.url);
const iconDir = join(dirname(require.resolve('lucide-static/package.json')), 'icons');

export interface Picture {
  /** Path under app/public/images, or under app/build for what the build inlines into the page. */
  file: string;
  into?: 'images' | 'build';
  make: () => Buffer;
}

/** The drawing of a Lucide icon, without its <svg> wrapper. */
export function lucide(name: string): string {
  const svg = readFileSync(join(iconDir, `${name}.svg`), 'utf8');
  const inner = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1];
  if (inner === undefined) throw new Error(`no icon ${name}`);
  return inner;
}

export function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${String(width)}" height="${String(height)}" viewBox="0 0 ${String(width)} ${String(height)}">${body}</svg>`;
}

/** A Lucide icon placed in a box of the drawing, stroked in one colour. */
export function placeIcon(
  name: string,
  x: number,
  y: number,
  size: number,
  colour: string,
  strokeWidth = 2,
): string {
  const scale = size / 24;
  return `<g transform="translate(${String(x)} ${String(y)}) scale(${String(scale)})" fill="none" stroke="${colour}" stroke-width="${String(strokeWidth)}" stroke-linecap="round" stroke-linejoin="round">${lucide(name)}</g>`;
}

/** A round badge with an icon in its middle, as the menu and tiles show. */
export function badge(
  name: string,
  background: string,
  foreground = '#ffffff',
  size = 128,
  shape: 'circle' | 'square' = 'circle',
): string {
  const back =
    shape === 'circle'
      ? `<circle cx="${String(size / 2)}" cy="${String(size / 2)}" r="${String(size / 2)}" fill="${background}"/>`
      : `<rect width="${String(size)}" height="${String(size)}" rx="${String(size * 0.22)}" fill="${background}"/>`;
  const iconSize = size * 0.5;
  return svg(
    size,
    size,
    back + placeIcon(name, (size - iconSize) / 2, (size - iconSize) / 2, iconSize, foreground),
  );
}

function render(
  source: string,
  width?: number,
): { data: Buffer; width: number; height: number; png: Buffer } {
  const resvg = new Resvg(source, {
    fitTo: width ? { mode: 'width', value: width } : { mode: 'original' },
    font: { loadSystemFonts: false },
  });
  const image = resvg.render();
  return {
    data: Buffer.from(image.pixels),
    width: image.width,
    height: image.height,
    png: Buffer.from(image.asPng()),
  };
}

export function png(source: string, width?: number): Buffer {
  return render(source, width).png;
}

export function jpeg(source: string, width?: number, quality = 82): Buffer {
  const image = render(source, width);
  return Buffer.from(
    jpegJs.encode({ data: image.data, width: image.width, height: image.height }, quality).data,
  );
}

/** An endless animated GIF from a sequence of drawings; transparent where the drawing is. */
export function gif(frames: string[], delayMs: number, width?: number): Buffer {
  const encoder = GIFEncoder();
  for (const frame of frames) {
    const image = render(frame, width);
    const rgba = new Uint8Array(image.data);
    const palette = quantize(rgba, 256, { format: 'rgba4444', oneBitAlpha: true });
    const index = applyPalette(rgba, palette, 'rgba4444');
    const transparentIndex = palette.findIndex((c) => c[3] === 0);
    encoder.writeFrame(index, image.width, image.height, {
      palette,
      delay: delayMs,
      repeat: 0,
      transparent: transparentIndex >= 0,
      transparentIndex: Math.max(0, transparentIndex),
      dispose: 2,
    });
  }
  encoder.finish();
  return Buffer.from(encoder.bytes());
}

/** Frames of a spinner: a ring of dots whose bright dot walks round. */
export function spinnerFrames(size: number, colour: string, dots = 12): string[] {
  const frames: string[] = [];
  const r = size * 0.38;
  for (let f = 0; f < dots; f++) {
    let body = '';
    for (let d = 0; d < dots; d++) {
      const angle = (d / dots) * Math.PI * 2;
      const age = (f - d + dots) % dots;
      const opacity = Math.max(0.15, 1 - age / (dots * 0.75));
      body += `<circle cx="${(size / 2 + r * Math.sin(angle)).toFixed(2)}" cy="${(size / 2 - r * Math.cos(angle)).toFixed(2)}" r="${(size * 0.065).toFixed(2)}" fill="${colour}" opacity="${opacity.toFixed(2)}"/>`;
    }
    frames.push(svg(size, size, body));
  }
  return frames;
}
