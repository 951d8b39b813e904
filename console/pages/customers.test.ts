/*
 * Renders the customer page on a fake console in English and Arabic and checks its table of last
 * notifications. One builder makes a notification and another the page reply around it; `open`
 * starts the console, answers the page's read and waits for the details, and `cells` reads a table
 * back as text. Both editions get the same data, so their expected rows differ in wording alone.
 * The running console is kept in `tab`, so that it is stopped after a test even when an
 * expectation failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CustomerPage, NotificationDeliveryItem } from '../../common/console-api';
import { settle, startConsole, type ConsoleOnFakes } from '../testing/console';

let tab: ConsoleOnFakes | undefined;
afterEach(() => {
  tab?.stop();
  tab = undefined;
});

const PHONE = '201000000071';
/**
 * Months count from 0, so this is 5 January 2027, 02:56 UTC; the rows expect 04:56 GMT+2, the same
 * instant in the desk's zone.
 */
const AT = Date.UTC(2027, 0, 5, 2, 56);

const notification = (more: Partial<NotificationDeliveryItem>): NotificationDeliveryItem => ({
  event: 'closed',
  order: 152,
  complaint: null,
  state: 'sent',
  attempts: 1,
  createdAt: AT,
  changedAt: AT,
  ...more,
});

const page = (lastNotifications: readonly NotificationDeliveryItem[]): CustomerPage => ({
  phone: PHONE,
  lastSms: null,
  lastNotifications,
  name: 'Alice',
  status: 'active',
  created_at: AT,
  orders: [],
  complaints: [],
  audit: [],
});

async function open(edition: 'en' | 'ar', reply: CustomerPage) {
  const t = startConsole(`customers/${PHONE}`, 'support', edition);
  t.http.waiting(`/customers/${PHONE}`).respond(200, reply);
  // The details list is built from the reply, so its presence shows that the reply was drawn.
  await expect.poll(() => t.root.querySelector('dl.details')).not.toBeNull();
  await settle();
  return t;
}

const cells = (t: ConsoleOnFakes, caption: string) => {
  // A caption that matches no table gives an empty list instead of an error, which the test
  // without notifications relies on.
  const table = [...t.root.querySelectorAll('table')].find(
    (x) => x.querySelector('caption')?.textContent === caption,
  );
  return [...(table?.querySelectorAll('tbody tr') ?? [])].map((row) =>
    [...row.querySelectorAll('td')].map((cell) => cell.textContent),
  );
};

describe.each([
  {
    edition: 'en' as const,
    caption: 'Last notifications',
    none: 'No notification was sent.',
    rows: [
      ['Order closed', 'Order 152', 'delivered to the push service', '1', '2027-01-05 04:56 GMT+2'],
      ['Complaint answered', 'Complaint 7', 'failed', '3', '2027-01-05 04:56 GMT+2'],
      ['Agent assigned', 'Order 152', 'waiting', '0', '2027-01-05 04:56 GMT+2'],
    ],
  },
  {
    edition: 'ar' as const,
    caption: 'آخر الإشعارات',
    none: 'لم يُرسل أي إشعار.',
    rows: [
      ['إغلاق الطلب', 'الطلب 152', 'سُلّم إلى خدمة الإشعارات', '1', '2027-01-05 04:56 GMT+2'],
      ['الرد على الشكوى', 'الشكوى 7', 'فشل', '3', '2027-01-05 04:56 GMT+2'],
      ['تعيين وكيل', 'الطلب 152', 'في الانتظار', '0', '2027-01-05 04:56 GMT+2'],
    ],
  },
])('the customer page’s notifications ($edition)', ({ edition, caption, none, rows }) => {
  it('lists each with what it was about and its delivery state in words, newest first', async () => {
    tab = await open(
      edition,
      page([
        notification({}),
        notification({ event: 'answered', order: null, complaint: 7, state: 'failed', attempts: 3 }),
        notification({ event: 'assigned', state: 'queued', attempts: 0 }),
      ]),
    );
    // The rows are expected in the order of the reply.
    expect(cells(tab, caption)).toEqual(rows);
    const states = [...tab.root.querySelectorAll('[data-delivery]')].map((e) =>
      e.getAttribute('data-delivery'),
    );
    expect(states).toEqual(['sent', 'failed', 'queued']);
  });

  it('says so when none was sent', async () => {
    tab = await open(edition, page([]));
    expect(tab.root.textContent).toContain(none);
    expect(cells(tab, caption)).toEqual([]);
  });
});
