// The JS heap after 1,000 screen moves against the heap after 10, in Chromium: the orders list, a tap
// on a row (a move by link) to the order screen with its agent's map, and back, over and over.
import type { CDPSession, Page } from 'playwright-core';
import { buildApp, freshPage, launch, removeApp, serveApp } from './support/app';
import { report } from './report';

const orders = JSON.stringify(
  Array.from({ length: 20 }, (_, i) => ({
    id: 500 + i,
    status: 'opened',
    service: 'plumbing',
    date: i * 3600,
    agent_name: 'Karim Adel',
    comment: 'Second floor, ring twice',
  })),
);
const order = JSON.stringify([
  {
    status: 'opened',
    service: 'plumbing',
    date: '2026-12-24 10:00',
    comment: 'Second floor, ring twice',
    agent_name: 'Karim Adel',
    agent_phone: '201500000001',
    card_id: '29001011234567',
    agent_foto: '',
  },
]);
const json = (body: string) => () => ({ type: 'application/json', body });

/** Moves there and back `times` times: a tap on the first row, then the back button. */
async function moves(page: Page, times: number): Promise<void> {
  // No named functions inside: the page would lack the helper that tsx wraps them in.
  await page.evaluate(async (count) => {
    for (let i = 0; i < count; i++) {
      document.querySelector<HTMLElement>('.screen-orders .order-link')?.click();
      while (!document.querySelector('.screen-order #agentmap'))
        await new Promise((resolve) => setTimeout(resolve, 0));
      history.back();
      while (!document.querySelector('.screen-orders .order-link'))
        await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }, times);
}

async function heap(cdp: CDPSession): Promise<number> {
  // Twice: what one collection frees can let the next free more.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

export async function run(): Promise<void> {
  const dir = buildApp();
  const server = await serveApp(dir, {
    'saveplayer.php': () => '',
    'checkblock_cus.php': () => '',
    'cus_orders.php': json(orders),
    'order.php': json(order),
    'agent_coordinates.php': json(JSON.stringify([{ latitude: '30.0444', longitude: '31.2357' }])),
    '/maps/embed/v1/place': () => ({
      type: 'text/html; charset=utf-8',
      body: '<!doctype html><title>map</title>',
    }),
  });
  const browser = await launch();
  const { page, cdp, close } = await freshPage(browser);
  try {
    await page.addInitScript(() => {
      localStorage.setItem('vantio:cus_language', 'en');
      localStorage.setItem('vantio:cus_phone', '201000000001');
    });
    await cdp.send('HeapProfiler.enable');
    await page.goto(`${server.origin}/`);
    await page.evaluate(() => {
      location.hash = '#/en/orders';
    });
    await page.waitForSelector('.screen-orders .order-link');
    await moves(page, 5);
    const after10 = await heap(cdp);
    await moves(page, 495);
    const after1000 = await heap(cdp);
    report({
      goal: '4. memory',
      what: 'heap after 1,000 moves (orders, order with its map, by link and back)',
      value: after1000,
      unit: 'MB',
      baseline: { what: 'after 10 moves', value: after10 },
      target: { kind: 'delta-max', limit: 1 },
    });
  } finally {
    await close();
    await browser.close();
    await server.close();
    removeApp(dir);
  }
}
