// Draws every picture of the app into app/public/images: `npm run pictures`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { accountPictures } from './account';
import { complaintsPictures } from './complaints';
import { corePictures } from './core';
import { orderingPictures } from './ordering';
import { trackingPictures } from './tracking';

const app = join(dirname(fileURLToPath(import.meta.url)), '../../app');
const out = { images: join(app, 'public/images'), build: join(app, 'build') };
/**
 * Optional first argument, matched as a prefix of `file`: `star` draws both star.png and
 * starempty.png. Without it, nothing is skipped.
 */
const only = process.argv[2];

for (const picture of [
  ...corePictures,
  ...accountPictures,
  ...orderingPictures,
  ...trackingPictures,
  ...complaintsPictures,
]) {
  if (only && !picture.file.startsWith(only)) continue;
  const path = join(out[picture.into ?? 'images'], picture.file);
  // A `file` may name a folder of its own, as pictures/header.jpg does, which must exist before
  // the write; `recursive` also accepts one already there.
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, picture.make());
  console.log(`drew ${picture.file}`);
}
