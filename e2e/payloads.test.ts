// Hostile texts through every text a customer or the staff can set that a screen shows, rendered
// in Chromium in both editions. A hook in every frame records any script the texts manage to run
// (the polyglots call __pwned, many naughty strings alert) and every dialog; the app's console
// records any script the content security policy had to refuse. None may happen, and each text
// must be shown as the very text it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceAddress, type Param } from '../common/encoding';
import { maxLength } from '../common/field-limits';
import { drawPng } from '../server/pictures/png';
import { batches, payloads, refusedPayloads } from './support/payloads';
import { startSystem, type System } from './support/harness';

const PHONE = '201000000099';
const AGENT_BASE = 201_600_000_000;
const AGENT_NAME_LIMIT = maxLength('name');
let system: System;
const ran: string[] = [];
/** Every order's comment and agent, and the complaint holding the conversation. */
let detailOrders: { id: number; text: string }[] = [];
let conversation = 0;
/** Complaints the form test has filed so far, beside one per payload and the conversation's. */
let typedComplaints = 0;

/** A request as the app builds it, with the customer's session. */
async function asCustomer(script: string, params: Param[], method: 'GET' | 'POST' = 'GET'): Promise<string> {
  const reply = await system.context.request.fetch(serviceAddress(system.url, script, params), { method });
  return reply.text();
}

/** Runs the calls a few at a time: quick, without a burst the server would have to queue. */
async function inTurns<T>(
  items: readonly T[],
  each: (item: T, index: number) => Promise<void>,
): Promise<void> {
  for (let start = 0; start < items.length; start += 16) {
    await Promise.all(items.slice(start, start + 16).map((item, i) => each(item, start + i)));
  }
}

beforeAll(async () => {
  system = await startSystem();
  await system.context.exposeBinding('vantioScriptRan', ({ frame }, what: string) => {
    ran.push(`${frame.url()}: ${what}`);
  });
  await system.context.addInitScript(() => {
    const report = (what: string) => {
      (window as unknown as { vantioScriptRan: (w: string) => void }).vantioScriptRan(what);
    };
    const w = window as unknown as Record<string, unknown>;
    for (const name of ['alert', 'confirm', 'prompt', 'print']) {
      w[name] = (...args: unknown[]) => {
        report(`${name}(${args.map(String).join(', ')})`);
      };
    }
    w.__pwned = (...args: unknown[]) => {
      report(`__pwned(${args.map(String).join(', ')})`);
    };
    document.addEventListener('securitypolicyviolation', (event) => {
      report(`refused by the policy: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  system.page.on('dialog', (dialog) => {
    ran.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });

  const customerId = await system.staff.customers.add({ phone: PHONE, password: 'pw' });
  expect(await system.signIn(PHONE, 'pw', 'en')).toBe('active');
  const photo = drawPng(2, 2, () => [200, 200, 200]);

  // The customer's texts, sent as the app sends them.
  const order = (comment: string): Param[] => [
    ['phone', PHONE],
    ['latitude', '30.0444'],
    ['longitude', '31.2357'],
    ['service', 'plumbing'],
    ['comment', comment],
  ];
  await inTurns(payloads, async (comment) => {
    expect(await asCustomer('insertorder.php', order(comment))).toBe('inserted');
  });
  for (const comment of refusedPayloads) {
    expect(await asCustomer('insertorder.php', order(comment))).toBe(
      'bad request: control character in parameter: comment',
    );
  }
  await inTurns(payloads, async (details) => {
    expect(
      await asCustomer('insertcomplaint.php', [
        ['phone', PHONE],
        ['type', 'cus'],
        ['details', details],
      ]),
    ).toBe('inserted');
  });

  // The staff's texts: an agent named with each payload (card too) on the order of that comment.
  const orderOf = new Map((await system.orders(customerId)).map((o) => [o.comment, o.id]));
  for (const [i, text] of payloads.entries()) {
    const agent = await system.staff.agents.add({
      // A name is at most 200 characters; the card and the order's comment carry the whole text.
      name: text.slice(0, AGENT_NAME_LIMIT),
      phone: String(AGENT_BASE + i),
      cardId: text,
      photo,
    });
    const id = orderOf.get(text);
    if (id === undefined) throw new Error(`no order for payload ${String(i)}`);
    await system.staff.orders.assign(id, agent.phone);
  }
  // The details screen shows one order: each of these holds many payloads in its comment and agent.
  detailOrders = [];
  for (const [i, text] of batches(3000).entries()) {
    const agent = await system.staff.agents.add({
      name: text.slice(0, AGENT_NAME_LIMIT),
      phone: String(AGENT_BASE + 10_000 + i),
      cardId: text,
      photo,
    });
    detailOrders.push({
      id: await system.staff.orders.add({
        phone: PHONE,
        service: 'trip',
        comment: text,
        agentPhone: agent.phone,
      }),
      text,
    });
  }

  // One conversation: every payload as the customer's message and as support's answer.
  conversation = await system.staff.complaints.add(PHONE, payloads.join(' | '));
  await inTurns(payloads, async (message) => {
    await asCustomer('complaintmessage.php', [
      ['complaintid', String(conversation)],
      ['message', message],
    ]);
  });
  for (const text of payloads) await system.staff.complaints.answer(conversation, text);
  expect(await system.db.messages(conversation)).toHaveLength(payloads.length * 2);

  // A launch always passes the start-up screen; later screens are entered as moves.
  await system.open();
  await system.page.waitForURL(/#\/en\/index$/);
}, 180_000);

afterAll(async () => {
  await system.close();
});

/** The payloads that the element's text does not hold. */
async function missingFrom(selector: string, texts: readonly string[] = payloads): Promise<string[]> {
  const shown = (await system.page.locator(selector).textContent()) ?? '';
  return texts.filter((text) => !shown.includes(text));
}

/** Enters a route without reloading, after writing store keys, as a tap and a move would. */
async function enter(route: string, keys: Readonly<Record<string, string>> = {}): Promise<void> {
  await system.page.evaluate(
    ({ to, pairs }) => {
      for (const [k, v] of Object.entries(pairs)) localStorage.setItem(`vantio:${k}`, v);
      history.pushState(null, '', to);
      dispatchEvent(new PopStateEvent('popstate'));
    },
    { to: route, pairs: keys },
  );
}

it('the hook records a script that runs, and markup the policy refuses', async () => {
  await system.page.evaluate(() => {
    alert('control');
    const host = document.createElement('div');
    // The very fault the suite looks for, done on purpose once.
    // eslint-disable-next-line no-restricted-syntax -- the control case of the hook
    host.innerHTML = '<img src="data:," onerror="__pwned(0)">';
    document.body.append(host);
  });
  await expect.poll(() => ran.length).toBeGreaterThanOrEqual(2);
  expect(ran.join('\n')).toMatch(/alert\(control\)[\s\S]*refused by the policy/);
  ran.length = 0;
  system.errors.length = 0;
  await system.page.evaluate(() => {
    document.querySelector('body > div:last-child')?.remove();
  });
});

describe.each(['ar', 'en'] as const)('hostile texts in Chromium (%s)', (edition) => {
  const rows = payloads.length + batches(3000).length;

  it('the orders list shows every comment and agent name as text, and runs none', async () => {
    await enter(`#/${edition}/orders`);
    await system.page.waitForFunction((n) => document.querySelectorAll('.order-row').length === n, rows);
    expect(await missingFrom('#orderslist')).toEqual([]);
    expect(ran).toEqual([]);
    await system.screenshot(`payloads-${edition}-orders`);
  });

  it('the order screen shows every comment, agent name and card number as text, and runs none', async () => {
    for (const { id, text } of detailOrders) {
      await enter(`#/${edition}/order`, { cus_orderid: String(id) });
      await system.page.waitForFunction(
        (name) => document.querySelector('.screen-order #agentdetails')?.textContent.includes(name),
        text,
      );
      await system.page.locator('.screen-order #orderdetails .detail-line').first().waitFor();
      expect(await missingFrom('.screen-order', text.split(' | '))).toEqual([]);
      expect(await missingFrom('.screen-order #agentdetails', [text])).toEqual([]);
    }
    expect(ran).toEqual([]);
  });

  it('the complaints list shows every complaint as text, and the conversation every message and answer', async () => {
    await enter(`#/${edition}/complaints`);
    const list = system.page.locator('.screen-complaints #complaintsdata .complaint-row');
    await system.page.waitForFunction(
      (n) => document.querySelectorAll('.complaint-row').length === n,
      payloads.length + 1 + typedComplaints,
    );
    expect(await missingFrom('.screen-complaints #complaintsdata')).toEqual([]);
    expect(ran).toEqual([]);

    await list
      .filter({ hasText: `(#${String(conversation)})` })
      .locator('button')
      .click();
    await system.page.waitForFunction(
      (n) => document.querySelectorAll('.screen-complaint #chatarea .bubble').length === n,
      payloads.length * 2 + 1,
    );
    const bubbles = await system.page.locator('.screen-complaint #chatarea .bubble').allTextContents();
    expect(bubbles[0]).toBe(payloads.join(' | '));
    expect([...bubbles.slice(1)].sort()).toEqual(payloads.flatMap((text) => [text, text]).sort());
    expect(ran).toEqual([]);
  });

  it('a complaint typed into the form arrives and shows as typed', async () => {
    const typed = `${edition} ${payloads.slice(0, 12).join(' ')}`.slice(0, 2000);
    await enter(`#/${edition}/complain`);
    await system.page.locator('.screen-complain #details').fill(typed);
    await system.page.locator('#insertcomplaint').click();
    const call = await system.waitForCall('insertcomplaint.php', (p) => p.details === typed);
    typedComplaints++;
    expect(call.params.details).toBe(typed);
    await system.page.waitForFunction(
      (text) =>
        [...document.querySelectorAll('.screen-complaints .complaint-details')].some(
          (d) => d.textContent === text,
        ),
      typed,
    );
    expect(ran).toEqual([]);
  });

  it('left no error and no refused script in the console', () => {
    expect(system.errors).toEqual([]);
  });
});
