// Every row that shows a status by its colour says it in words too, for a screen reader and for a
// customer who cannot tell the colours apart.
import { afterEach, describe, expect, it } from 'vitest';
import type { Edition } from '../core/edition';
import { openApp, type TestApp } from '../testing/harness';

let app: TestApp;
afterEach(() => {
  app.expectNoLeaks();
});

interface StatusList {
  screen: string;
  script: string;
  row: string;
  /** The colour's element, whose class names the colour. */
  colour: string;
  records: Record<string, unknown>[];
  /** Per record: its colour class and its words in each edition. */
  expected: [colour: string, words: Record<Edition, string>][];
}

const lists: StatusList[] = [
  {
    screen: 'orders',
    script: 'cus_orders.php',
    row: '.order-row',
    colour: '.order-icon',
    records: [
      { id: 1, status: 'opened', service: 'computer' },
      { id: 2, status: 'cancelled', service: 'dish' },
      { id: 3, status: 'closed', service: 'trip' },
      { id: 4, status: 'done', service: 'winch' },
    ],
    expected: [
      ['status-opened', { ar: 'طلب مفتوح', en: 'Open order' }],
      ['status-cancelled', { ar: 'طلب ملغى', en: 'Cancelled order' }],
      ['status-closed', { ar: 'طلب مغلق', en: 'Closed order' }],
      ['status-closed', { ar: 'طلب مغلق', en: 'Closed order' }],
    ],
  },
  {
    screen: 'complaints',
    script: 'complaints.php',
    row: '.complaint-row',
    colour: '.complaint-circle',
    records: [
      { id: 7, details: 'Leaking tap', solved: 'yes' },
      { id: 8, details: 'No water', solved: 'no' },
    ],
    expected: [
      ['circle-solved', { ar: 'شكوى تم حلها', en: 'Solved complaint' }],
      ['circle-open', { ar: 'شكوى مفتوحة', en: 'Open complaint' }],
    ],
  },
];

describe.each(['ar', 'en'] as const)('status rows (%s)', (edition) => {
  it.each(lists)('every row of $screen says its status colour in words', async (list) => {
    app = await openApp({ store: { cus_phone: '201000000001' }, route: `#/${edition}/${list.screen}` });
    await app.reply(list.script, JSON.stringify(list.records));
    const rows = [...app.root.querySelectorAll(list.row)];
    expect(
      rows.map((row) => {
        const colour = row.querySelector(list.colour);
        return [
          [...(colour?.classList ?? [])].find(
            (name) => name.startsWith('status-') || name.startsWith('circle-'),
          ),
          colour?.querySelector('.unseen')?.textContent,
        ];
      }),
    ).toEqual(list.expected.map(([colour, words]) => [colour, words[edition]]));
    // The words are in the row's own text, which its link or button is named by.
    for (const [at, row] of rows.entries()) {
      expect(row.textContent).toContain(list.expected[at]?.[1][edition]);
    }
  });
});

describe.each(['ar', 'en'] as const)('numbers in rows (%s)', (edition) => {
  it.each(lists)('each row of $screen holds its number apart, left to right', async (list) => {
    app = await openApp({ store: { cus_phone: '201000000001' }, route: `#/${edition}/${list.screen}` });
    await app.reply(list.script, JSON.stringify(list.records));
    const numbers = [...app.root.querySelectorAll(list.row)].map((row) => {
      const number = row.querySelector('bdi');
      return [number?.textContent, number?.getAttribute('dir')];
    });
    expect(numbers).toEqual(list.records.map((record) => [`(#${String(record.id)})`, 'ltr']));
  });
});
