/*
 * Checks that an agent's photo is judged by its bytes, first through the staff commands in this
 * process, then through the console run as a process of its own. Both work on the database of the
 * one server started before the tests, so each case takes a fresh phone number. An accepted photo
 * is also fetched back over HTTP.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawPortrait } from '../pictures/png';
import { startTestServer } from '../testing/server';
import type { TestServer } from '../testing/server';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.close();
});

const png = drawPortrait([200, 200, 200]);
/**
 * Eleven bytes that open a JPEG, with no image data after them, are enough to be accepted.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);
const pictures = [
  ['a PNG', png, 'image/png', '.png'],
  ['a JPEG', jpeg, 'image/jpeg', '.jpg'],
] as const;
/**
 * The console test picks its markup by position, as others[1][1], so the order of these rows
 * matters.
 */
const others = [
  ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00')],
  [
    'a page of markup',
    Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
  ],
  ['an empty file', Buffer.alloc(0)],
  ['the PNG signature alone', png.subarray(0, 8)],
] as const;

let next = 0;
/**
 * Gives 201500009000, then 201500009001 and so on; the length stays at twelve digits for the first
 * hundred calls.
 */
const agentPhone = () => `2015000090${String(next++).padStart(2, '0')}`;

describe('an agent photo', () => {
  it.each(pictures)('is taken when it is %s, and served as that type', async (_, data, type, extension) => {
    const phone = agentPhone();
    const agent = await s.staff.agents.add({ name: 'A', phone, photo: data });
    // No file name is handed over here, so the extension can only come from the content.
    expect(agent.photo).toBe(`agent-${phone}${extension}`);
    const reply = await s.client().raw('GET', `/nuvek/apps/agents_fotos/${agent.photo}`);
    expect(reply.headers.get('content-type')).toBe(type);
  });

  it.each(others)('is refused when it is %s', async (_, data) => {
    const phone = agentPhone();
    await expect(s.staff.agents.add({ name: 'A', phone, photo: data })).rejects.toThrow(
      'neither a PNG nor a JPEG',
    );
    // A refusal must leave no agent without a photo behind.
    expect(await s.db.agentByPhone(phone)).toBeUndefined();
  });

  it.each([
    ['a JPEG named .png', 'photo.png', jpeg, 0, /added, photo agent-\d+\.jpg/],
    ['markup named .jpg', 'photo.jpg', others[1][1], 1, /photo\.jpg is not a PNG or JPEG picture/],
    ['a missing file', 'absent.png', undefined, 1, /cannot read the photo .*absent\.png/],
  ])('given to the console as %s is judged by its content', (_, name, data, code, output) => {
    const dir = mkdtempSync(join(tmpdir(), 'vantio-photo-'));
    try {
      const file = join(dir, name);
      // The missing-file row has no data, so its path is passed on with nothing behind it.
      if (data) writeFileSync(file, data);
      // The script path is relative, so the tests must run from the project's root.
      const run = spawnSync(
        process.execPath,
        [
          '--import',
          'tsx',
          'server/staff/cli.ts',
          'add-agent',
          '--name',
          'B',
          '--phone',
          agentPhone(),
          '--photo',
          file,
          '--db',
          s.database.location,
        ],
        { encoding: 'utf8' },
      );
      expect(run.status).toBe(code);
      expect(run.stdout + run.stderr).toMatch(output);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
