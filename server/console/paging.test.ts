// The console's lists read by key as the data grows: search by order number or by the end of a
// phone, the queue and the inbox in pages that go on after a row, the inbox's waiting order kept
// by the writes of the messages themselves, and the same order on a database made before it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ComplaintItem, OrderItem } from '../../common/console-api';
import { byWaiting } from '../../common/waiting';
import { openDatabase } from '../db/database';
import type { Db } from '../db/database';
import { testDatabase } from '../testing/engine';
import { oldReleaseDatabase } from '../testing/old-release';
import { addMember, StaffClient } from '../testing/staff-client';
import { ALICE, BOB, worldPerTest } from '../testing/world';
import { complaintItem } from './views';

const fresh = worldPerTest();

async function world() {
  const w = await fresh();
  const signIn = async (role: 'dispatcher' | 'support') => {
    const member = await addMember(w.server.staff, role, role);
    return new StaffClient(w.server.url).login(member.login, member.password);
  };
  return { ...w, signIn };
}

const ENDS_ALIKE = ['201234567890', '209876567890'] as const;

describe('search', () => {
  it('finds orders by their number and by the end or all of the customer phone', async () => {
    const w = await world();
    const { staff } = w.server;
    const [first, second] = ENDS_ALIKE;
    const byPhone: Record<string, number> = {};
    for (const phone of ENDS_ALIKE) {
      await staff.customers.add({ phone, password: 'some-password', name: phone });
      byPhone[phone] = await staff.orders.add({ phone, service: 'trip' });
    }
    const d = await w.signIn('dispatcher');
    const ids = async (q: string) =>
      (await d.get<OrderItem[]>(`orders?status=all&q=${q}`)).body.map((o) => o.id).sort((a, b) => a - b);
    const ofFirst = byPhone[first] ?? 0;
    const ofSecond = byPhone[second] ?? 0;
    for (const [term, expected] of [
      [first, [ofFirst]],
      ['67890', [ofFirst, ofSecond]],
      ['4567890', [ofFirst]],
      // The start or the middle of a number is not its end.
      ['2012345', []],
      ['345', []],
      ['99', []],
      ['67890a', []],
      ['x', []],
    ] as const)
      expect(await ids(term), term).toEqual(expected);
    // A number that is also the end of a phone finds both.
    const two = await ids(String(w.orders.bobs).slice(-1));
    expect(two).toContain(w.orders.bobs);
    expect((await ids(String(ofSecond))).includes(ofSecond)).toBe(true);
    expect(await ids(BOB.phone)).toEqual([w.orders.bobs, w.orders.bobsWithOtherAgent]);
  });
});

/** Every row of a list read page by page, each page going on after the last row of the one before. */
async function pages<T extends { id: number }>(
  read: (after: number | undefined) => Promise<readonly T[]>,
): Promise<T[]> {
  const all: T[] = [];
  for (let page = await read(undefined); page.length > 0; page = await read(page.at(-1)?.id))
    all.push(...page);
  return all;
}

describe('the queue by key', () => {
  it('goes on after an order, ties of creation time broken by number, open ones first', async () => {
    const w = await world();
    const { staff, db } = w.server;
    // Orders at the very same moment, open and not, beside the world's own.
    for (let i = 0; i < 4; i++) {
      await staff.orders.add({ phone: ALICE.phone, service: 'trip', ageSeconds: 600 });
      await staff.orders.add({ phone: BOB.phone, service: 'winch', ageSeconds: 600, status: 'closed' });
    }
    for (const filter of [{}, { status: 'opened' as const }, { status: 'closed' as const }]) {
      const whole = await db.orderQueue({ ...filter, limit: 100 });
      const paged = await pages((after) =>
        db.orderQueue({ ...filter, limit: 3, ...(after === undefined ? {} : { after }) }),
      );
      expect(paged.map((o) => o.id)).toEqual(whole.map((o) => o.id));
      expect(new Set(paged.map((o) => o.id)).size).toBe(paged.length);
    }
    const d = await w.signIn('dispatcher');
    const [first] = (await d.get<OrderItem[]>('orders?status=all')).body;
    const next = (await d.get<OrderItem[]>(`orders?status=all&after=${String(first?.id)}`)).body;
    expect(next.map((o) => o.id)).not.toContain(first?.id);
    expect(next.length).toBeGreaterThan(0);
    for (const bad of ['x', '-1', '1234567890'])
      expect((await d.get(`orders?after=${bad}`)).status, bad).toBe(400);
    expect((await d.get<OrderItem[]>('orders?after=999999')).body).toEqual([]);
  });
});

/** The open complaints in the order the inbox gives them, read whole and page by page. */
async function inboxOrder(db: Db, limit = 2): Promise<{ whole: number[]; paged: number[] }> {
  const whole = await db.inbox({ staffId: 0, openOnly: true });
  const paged = await pages((after) =>
    db.inbox({ staffId: 0, openOnly: true, limit, ...(after === undefined ? {} : { after }) }),
  );
  return { whole: whole.map((c) => c.id), paged: paged.map((c) => c.id) };
}

describe('the inbox by waiting time', () => {
  it('follows each message as it is written, and pages by key in that order', async () => {
    const w = await world();
    const { staff, clock, db } = w.server;
    const waits: number[] = [];
    for (let i = 0; i < 4; i++) {
      clock.advance(10_000);
      waits.push(await staff.complaints.add(ALICE.phone, `Waits ${String(i)}`));
    }
    const [a, b, c, d] = waits as [number, number, number, number];
    const { open, bobs } = w.complaints;
    // The world's open one is answered; Bob's has waited since before these.
    expect(await inboxOrder(db)).toEqual({
      whole: [bobs, a, b, c, d, open],
      paged: [bobs, a, b, c, d, open],
    });

    // The customer writes again on the oldest: it waits from now. An answer takes one out of waiting.
    clock.advance(10_000);
    expect(
      await w.alice.word('complaintmessage.php', { complaintid: String(a), message: 'Still here' }),
    ).toBe('sent');
    await staff.complaints.answer(c, 'On our way');
    const after = [bobs, b, d, a, c, open];
    expect(await inboxOrder(db)).toEqual({ whole: after, paged: after });
    // And again: the answered one waits once the customer writes after the answer.
    clock.advance(10_000);
    await w.alice.word('complaintmessage.php', { complaintid: String(c), message: 'Not here yet' });
    expect((await inboxOrder(db, 1)).paged).toEqual([bobs, b, d, a, c, open]);

    // The console shows the same order as it sorts live rows: longest waiting first.
    const support = await w.signIn('support');
    const shown = (await support.get<ComplaintItem[]>('complaints')).body;
    expect(shown.map((x) => x.id)).toEqual([...shown].sort(byWaiting).map((x) => x.id));
    const rest = (await support.get<ComplaintItem[]>(`complaints?after=${String(b)}`)).body;
    expect(rest.map((x) => x.id)).toEqual([d, a, c, open]);
    expect((await support.get(`complaints?after=b`)).status).toBe(400);
  });

  it('reads a database made before the waiting times were kept in the same order', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantio-inbox-upgrade-'));
    const database = await testDatabase(dir);
    try {
      const message = (complaint: number, sender: 'cus' | 'system', at: number) =>
        `INSERT INTO complaint_messages (complaint_id, sender, message, created_at) VALUES (${String(complaint)}, '${sender}', 'm', ${String(at)})`;
      const complaint = (id: number, at: number, solved = 0) =>
        `INSERT INTO complaints (id, customer_id, details, solved, created_at) VALUES (${String(id)}, 1, 'c', ${String(solved)}, ${String(at)})`;
      await oldReleaseDatabase(database.location, [
        `INSERT INTO customers (id, phone, name, address, city, country, password_hash, status, created_at)
          VALUES (1, '201000000077', 'Old', 'Giza', '0', '0', 'x', 'active', 0)`,
        // Waits since it was filed; since its customer's second message; answered; answered, then
        // written to again; solved.
        complaint(1, 5_000),
        complaint(2, 1_000),
        message(2, 'cus', 1_500),
        message(2, 'cus', 8_000),
        complaint(3, 2_000),
        message(3, 'cus', 2_100),
        message(3, 'system', 2_200),
        complaint(4, 3_000),
        message(4, 'system', 3_100),
        message(4, 'cus', 6_000),
        complaint(5, 500, 1),
      ]);
      const db = await openDatabase(database.location);
      try {
        expect(await inboxOrder(db, 1)).toEqual({ whole: [1, 4, 2, 3], paged: [1, 4, 2, 3] });
        const items = (await db.inbox({ staffId: 0, openOnly: true })).map((row) =>
          complaintItem(row, 10_000),
        );
        expect(items.map((c) => [c.id, c.waiting_seconds])).toEqual([
          [1, 5],
          [4, 4],
          [2, 2],
          [3, null],
        ]);
      } finally {
        await db.close();
      }
    } finally {
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
