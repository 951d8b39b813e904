// A small PNG writer, so pictures (agent photos, map tiles) are drawn here rather than fetched.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export type Rgb = readonly [number, number, number];

/** Encodes an RGB picture whose colour at (x, y) is given by `pixel`. */
export function drawPng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y++) {
    raw[at++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[at++] = r;
      raw[at++] = g;
      raw[at++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A head-and-shoulders portrait on a coloured ground: the stand-in for an agent's photo. */
export function drawPortrait(background: Rgb, size = 200): Buffer {
  const skin: Rgb = [224, 186, 150];
  const shirt: Rgb = [60, 72, 88];
  return drawPng(size, size, (x, y) => {
    const u = x / size - 0.5;
    const v = y / size;
    const head = u * u + (v - 0.38) * (v - 0.38) * 0.8 < 0.028;
    const shoulders = v > 0.68 && u * u * 1.6 + (v - 1.05) * (v - 1.05) < 0.16;
    if (head) return skin;
    if (shoulders) return shirt;
    return background;
  });
}

/** A light map tile with a grid, so the picker has something to pan over offline. */
export function drawTile(): Buffer {
  return drawPng(256, 256, (x, y) => {
    if (x % 64 === 0 || y % 64 === 0) return [200, 210, 218];
    if (x % 16 === 0 || y % 16 === 0) return [226, 232, 236];
    return [242, 244, 240];
  });
}
