import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { Staff } from '../staff/commands';
import { openDatabase } from './database';
import { migrations } from './migrations';
import type { Db } from './database';

let dir: string;
let db: Db;
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

it('the orders list written by SQLite reads as the rows do', async () => {
  dir = mkdtempSync(join(tmpdir(), 'vantio-db-'));
  db = openDatabase(join(dir, 'v.db'));
  const now = Date.now();
  const staff = new Staff(db, () => now);
  await staff.addCustomer({ phone: '201000000001', password: 'p' });
  staff.addAgent({ name: 'Karim "K" \\ عادل', phone: '201500000001' });
  for (const [i, comment] of [
    'No comment',
    'a "quoted" \\ back\nslash\ttab',
    'لا يوجد تعليق 😀',
    '\u0001',
  ].entries()) {
    staff.addOrder({
      phone: '201000000001',
      service: 'dish',
      comment,
      ageSeconds: i * 61.5,
      ...(i % 2 ? { agentPhone: '201500000001' } : {}),
    });
  }
  const id = db.customerByPhone('201000000001')!.id;
  const expected = db.orderSummaries(id).map((o) => ({
    id: o.id,
    status: o.status,
    service: o.service,
    date: Math.max(0, Math.floor((now + 999 - o.created_at) / 1000)),
    agent_name: o.agent_name ?? '',
    comment: o.comment,
  }));
  expect(JSON.parse(db.orderSummariesJson(id, now + 999))).toEqual(expected);
  expect(expected.map((o) => o.date)).toEqual([185, 123, 62, 0]);
  expect(db.orderSummariesJson(id + 1, now)).toBe('[]');
});

it('migrates a new file to the latest schema, and an up-to-date one not again', () => {
  dir = mkdtempSync(join(tmpdir(), 'vantio-db-'));
  const first = openDatabase(join(dir, 'v.db'));
  const latest = migrations.at(-1)?.version;
  expect(first.schemaVersion).toBe(latest);
  expect(first.sqlite.pragma('journal_mode', { simple: true })).toBe('wal');
  first.close();
  db = openDatabase(join(dir, 'v.db'));
  expect(db.schemaVersion).toBe(latest);
});
