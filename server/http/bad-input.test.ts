/*
 * Sends malformed, oversized and hostile requests to a running test server and checks that each is
 * refused with the right status or kept as harmless text. A table covers refusals that one request
 * and its exact answer can show; the tests after it also look into the database or go around the
 * usual client. One world is built for the whole file, so rows stored by one test are still there
 * for the next. The last test relies on running after the others.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALICE, makeWorld } from '../testing/world';
import type { World } from '../testing/world';

let w: World;
beforeAll(async () => {
  w = await makeWorld();
});
afterAll(async () => {
  await w.server.close();
});

/**
 * Builds values of an exact length, such as 101 characters for a phone that must be refused.
 */
const long = (n: number) => 'x'.repeat(n);

/**
 * Bodies are compared in full, so rewording an error breaks its row here. Parameters are separated
 * by `&&`: in the single-ampersand row the phone is the whole of `1&password=a`, which is why the
 * password is reported missing. `%C3%28` is well-formed escaping but not UTF-8, as C3 needs a
 * continuation byte and 28 is none. Sixteen nines exceed the largest integer a JavaScript number
 * holds exactly, 9007199254740991.
 */
const cases: readonly (readonly [
  what: string,
  method: 'GET' | 'POST',
  path: string,
  status: number,
  body: string,
])[] = [
  ['malformed escape', 'GET', '/checkblock_cus.php?phone=%G1', 400, 'bad request: malformed percent escape'],
  ['lone percent', 'GET', '/checkblock_cus.php?phone=12%', 400, 'bad request: malformed percent escape'],
  [
    'bytes that are not UTF-8',
    'GET',
    '/checkblock_cus.php?phone=%C3%28',
    400,
    'bad request: malformed percent escape',
  ],
  [
    'repeated parameter',
    'GET',
    '/cus_login.php?phone=1&&password=a&&phone=2',
    400,
    'bad request: repeated parameter: phone',
  ],
  ['missing parameter', 'GET', '/cus_login.php?phone=1', 400, 'bad request: missing parameter: password'],
  ['no query at all', 'GET', '/checkblock_cus.php', 400, 'bad request: missing parameter: phone'],
  [
    'unknown parameter',
    'GET',
    '/checkblock_cus.php?phone=1&&admin=1',
    400,
    'bad request: unknown parameter: admin',
  ],
  [
    'single ampersands',
    'GET',
    '/cus_login.php?phone=1&password=a',
    400,
    'bad request: missing parameter: password',
  ],
  [
    'overlong phone',
    'GET',
    `/checkblock_cus.php?phone=${long(101)}`,
    400,
    'bad request: parameter too long: phone',
  ],
  [
    'overlong complaint',
    'GET',
    `/insertcomplaint.php?phone=1&&type=cus&&details=${long(2001)}`,
    400,
    'bad request: parameter too long: details',
  ],
  [
    'non-numeric order id',
    'POST',
    '/order.php?orderid=undefined',
    400,
    'bad request: orderid must be a number',
  ],
  [
    'negative order id',
    'GET',
    '/orderstatus.php?orderid=-1&&orderstatus=cancel',
    400,
    'bad request: orderid must be a number',
  ],
  [
    'SQL in an id',
    'POST',
    '/complaint.php?complaintid=1%20OR%201%3D1',
    400,
    'bad request: complaintid must be a number',
  ],
  ['huge id', 'POST', `/order.php?orderid=${'9'.repeat(16)}`, 400, 'bad request: orderid must be a number'],
  ['word script by POST', 'POST', '/checkblock_cus.php?phone=1', 405, 'checkblock_cus.php takes GET'],
  ['list script by GET', 'GET', '/cus_orders.php?phone=1', 405, 'cus_orders.php takes POST'],
  ['unknown script', 'GET', '/drop_tables.php?x=1', 404, 'unknown script'],
  ['script name in another case', 'GET', '/CUS_LOGIN.php?phone=1&&password=a', 404, 'unknown script'],
  ['path escaping the app folder', 'GET', '/%2e%2e/%2e%2e/etc/passwd', 404, 'not found'],
  ['advert without a name', 'GET', '/iframe.php', 400, 'bad request: adv'],
  ['photo outside the folder', 'GET', '/nuvek/apps/agents_fotos/..%2F..%2Fvantio.db', 404, 'not found'],
];

describe('bad input', () => {
  it.each(cases)('%s: %s %s → %i', async (_what, method, path, status, body) => {
    const reply = await w.anon.raw(method, path);
    // Compared as a pair, so that a failure shows the body along with the wrong status.
    expect([reply.status, reply.body]).toEqual([status, body]);
  });

  // The name, at 201 characters, is the overlong part. Besides the status, the test checks that
  // neither a customer nor an SMS was left behind.
  it('an overlong registration stores nothing', async () => {
    const reply = await w.anon.raw(
      'GET',
      `/cus_register.php?name=${long(201)}&&address=a&&city=0&&country=0&&phone=201000000099&&password=p&&playerid=undefined`,
    );
    expect(reply.status).toBe(400);
    expect(await w.server.db.customerByPhone('201000000099')).toBeUndefined();
    expect(await w.server.db.outboxFor('sms', '201000000099')).toEqual([]);
  });

  // The last text is the seven characters `%00\x00` as written, not a NUL byte.
  it.each([
    "'; DROP TABLE orders; --",
    '" OR "1"="1',
    '1) OR (1=1',
    "Robert'); DELETE FROM customers WHERE ('1'='1",
    '%00\\x00',
  ])('SQL metacharacters are stored as text: %j', async (text) => {
    expect(
      await w.alice.word('insertcomplaint.php', { phone: ALICE.phone, type: 'cus', details: text }),
    ).toBe('inserted');
    // The list starts with the newest complaint, so the first entry is the one just inserted,
    // whatever earlier runs of this test stored.
    const [newest] = await w.alice.list('complaints.php', { phone: ALICE.phone, type: 'cus' });
    expect(newest?.details).toBe(text);
    // Used as phone and password, the text must match nobody; had a quote ended the SQL string,
    // `OR "1"="1` might have matched a customer.
    expect(await w.anon.word('cus_login.php', { phone: text, password: text })).toBe('notreg');
    // An order made with the world is still found, so no text dropped or emptied its table.
    expect(await w.server.db.order(w.orders.openWithAgent)).toBeDefined();
  });

  it('a "+" stays a plus sign and Arabic text arrives whole', async () => {
    const comment = 'بجوار المسجد + الطابق 2 & باب #3';
    // The comment is escaped because a raw `#` would end the query. The complaint below sends
    // `1+1` unescaped: form decoding would turn it into `1 1`, and this parser must not.
    const query = `phone=${ALICE.phone}&&latitude=30.1&&longitude=31.2&&service=dish&&comment=${encodeURIComponent(comment)}`;
    expect((await w.alice.raw('GET', `/insertorder.php?${query}`)).body).toBe('inserted');
    expect(
      (await w.alice.raw('GET', `/insertcomplaint.php?phone=${ALICE.phone}&&type=cus&&details=1+1`)).body,
    ).toBe('inserted');
    const [order] = await w.alice.list('cus_orders.php', { phone: ALICE.phone });
    const [complaint] = await w.alice.list('complaints.php', { phone: ALICE.phone, type: 'cus' });
    expect([order?.comment, complaint?.details]).toEqual([comment, '1+1']);
  });

  // `node:http` sends the path exactly as given. `fetch` would first resolve `..` and `%2e%2e`
  // segments, and the server would never see them.
  it.each(['/../../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fpackage.json'])(
    'a raw path outside the app folder is not served: %s',
    async (path) => {
      const status = await new Promise<number | undefined>((done, fail) => {
        const { port } = new URL(w.server.url);
        request({ host: '127.0.0.1', port, path }, (res) => {
          // The body is not needed, but it has to be consumed for the response to end and free its
          // socket.
          res.resume();
          done(res.statusCode);
        })
          .on('error', fail)
          .end();
      });
      expect(status).toBe(404);
    },
  );

  // The script takes its parameters from the query, so the 100,000 bytes are unwanted and the
  // server answers 413 instead of the order list.
  it('a request with a large body is refused', async () => {
    const reply = await fetch(`${w.server.url}/cus_orders.php?phone=${ALICE.phone}`, {
      method: 'POST',
      body: 'x'.repeat(100_000),
    });
    expect(reply.status).toBe(413);
  });

  // Has to stay last: it shows that none of the requests above stopped the server or blocked the
  // customer.
  it('still answers after all of that', async () => {
    expect(await w.alice.word('checkblock_cus.php', { phone: ALICE.phone })).toBe('active');
  });
});
