/*
 * Draws two animated GIFs from code. Each frame is a complete SVG string computed from the frame's
 * index, and the list at the end pairs a file name with a function that turns the frames into a
 * GIF. No frame is drawn until that function is called.
 */
import { gif, lucide, svg, type Picture } from './kit';

const night = '#0f2a3d';
const brand = '#0e7c86';
const accent = '#f2a541';

/**
 * A fingerprint read by a light that sweeps down and up again, the part already read lit. Wide and
 * low, so that at two thirds of the telephone row it covers the row and little else.
 */
function fingerprintFrames(): string[] {
  const width = 260;
  const height = 100;
  const steps = 14;
  // These two follow the print's placement: a 24-unit icon scaled by 3 is 72 high and starts at y
  // 14, so the light runs from its top edge to its bottom, 14 to 86. If the print is moved or
  // scaled, they must change too.
  const top = 14;
  const span = 72;
  const print = (colour: string, opacity: number) =>
    `<g transform="translate(94 14) scale(3)" fill="none" stroke="${colour}" stroke-opacity="${String(opacity)}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${lucide('fingerprint-pattern')}</g>`;
  const frames: string[] = [];
  for (let f = 0; f < steps * 2; f++) {
    // Down for 14 frames, then up for 14: t is 0 at frame 0, 1 at frames 13 and 14, and 0 again at
    // 27, so the light rests for a frame at each end and the loop closes without a jump.
    const t = f < steps ? f / (steps - 1) : 1 - (f - steps) / (steps - 1);
    const y = top + t * span;
    frames.push(
      svg(
        width,
        height,
        `<defs><clipPath id="lit"><rect x="0" y="0" width="${String(width)}" height="${y.toFixed(1)}"/></clipPath>` +
          `<linearGradient id="beam" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${accent}" stop-opacity="0"/><stop offset="1" stop-color="${accent}" stop-opacity="0.5"/></linearGradient></defs>` +
          `<rect x="3" y="3" width="${String(width - 6)}" height="${String(height - 6)}" rx="${String((height - 6) / 2)}" fill="${night}" fill-opacity="0.9" stroke="${brand}" stroke-width="3"/>` +
          print('#ffffff', 0.3) +
          `<g clip-path="url(#lit)">${print('#7fe3d0', 1)}</g>` +
          `<rect x="84" y="${(y - 14).toFixed(1)}" width="92" height="14" fill="url(#beam)"/>` +
          `<rect x="80" y="${(y - 1.5).toFixed(1)}" width="100" height="3" rx="1.5" fill="${accent}"/>`,
      ),
    );
  }
  return frames;
}

/** The logout loader: two arcs turning against each other round the mark's colours. */
function pageLoaderFrames(): string[] {
  const size = 256;
  const c = size / 2;
  const count = 18;
  // Angles are in degrees from three o'clock and grow clockwise, because y points down in SVG.
  const arc = (r: number, start: number, sweep: number, colour: string, width: number) => {
    const a0 = (start * Math.PI) / 180;
    const a1 = ((start + sweep) * Math.PI) / 180;
    const x0 = c + r * Math.cos(a0);
    const y0 = c + r * Math.sin(a0);
    const x1 = c + r * Math.cos(a1);
    const y1 = c + r * Math.sin(a1);
    // The large-arc flag is needed past 180 degrees: the 200-degree arc sets it, the 110-degree
    // ones do not. A sweep of 360 would draw nothing, since both ends would coincide.
    return `<path d="M${x0.toFixed(2)} ${y0.toFixed(2)} A${String(r)} ${String(r)} 0 ${sweep > 180 ? 1 : 0} 1 ${x1.toFixed(2)} ${y1.toFixed(2)}" fill="none" stroke="${colour}" stroke-width="${String(width)}" stroke-linecap="round"/>`;
  };
  const frames: string[] = [];
  for (let f = 0; f < count; f++) {
    const turn = (f / count) * 360;
    frames.push(
      svg(
        size,
        size,
        `<circle cx="${String(c)}" cy="${String(c)}" r="100" fill="none" stroke="#ffffff" stroke-opacity="0.08" stroke-width="14"/>` +
          arc(100, turn, 110, brand, 14) +
          arc(100, turn + 180, 110, brand, 14) +
          arc(72, -turn * 1.5, 200, accent, 10) +
          `<circle cx="${String(c)}" cy="${String(c)}" r="${(14 + 4 * Math.sin((f / count) * Math.PI * 2)).toFixed(2)}" fill="#ffffff" fill-opacity="0.85"/>`,
      ),
    );
  }
  return frames;
}

export const accountPictures: Picture[] = [
  { file: 'fingerprint.gif', make: () => gif(fingerprintFrames(), 70) },
  { file: 'page-loader.gif', make: () => gif(pageLoaderFrames(), 55) },
];
