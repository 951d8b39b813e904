// The metrics as a scraper reads them: what they count, and who may read them where.
import { afterEach, describe, expect, it } from 'vitest';
import { limits } from '../account/rules';
import { closeServer, createMetricsServer, listen } from '../app';
import { testEngine } from '../testing/engine';
import { memoryLog } from '../testing/log';
import type { MemoryLog } from '../testing/log';
import { lastLockCode, startTestServer } from '../testing/server';
import type { TestServer } from '../testing/server';
import { Metrics } from './metrics';

const TOKEN = 'scrape-token-0123456789abcdefghijklmnop';

interface Observed {
  readonly server: TestServer;
  readonly metrics: Metrics;
  readonly memory: MemoryLog;
  /** The address of the metrics' own listener. */
  readonly scrapeUrl: string;
}

/**
 * Closers are added as soon as each server is up, so a later step that throws still leaves the
 * earlier ones to be closed.
 */
const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Taking the whole list out with splice empties it for the next test, so no closer runs twice.
  // They run in the order they were added: the server, then the metrics listener.
  for (const close of closing.splice(0)) await close();
});

/**
 * Starts a server and a separate metrics listener that share one Metrics object. With the default
 * empty token the public port offers no metrics.
 */
async function observed(metricsToken = ''): Promise<Observed> {
  const memory = memoryLog();
  // This first object only gives the variable a value. The database exists only once the server is
  // starting, so the watchers callback makes the real one then; the listener must be created after
  // that, or it would serve the unused first registry.
  let metrics = new Metrics();
  const server = await startTestServer(
    { metricsToken, allowedOrigins: new Set() },
    { watchers: (db) => ({ log: memory.log, metrics: (metrics = new Metrics({ db })) }) },
  );
  closing.push(() => server.close());
  const listener = createMetricsServer(metrics);
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  const scrapeUrl = await listen(listener, 0, '127.0.0.1');
  closing.push(() => closeServer(listener));
  return { server, metrics, memory, scrapeUrl };
}

async function scrape(url: string): Promise<string> {
  const reply = await fetch(`${url}/metrics`);
  expect(reply.status).toBe(200);
  expect(reply.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
  return reply.text();
}

/** The value of one sample, named with its labels as the text format writes them; undefined if absent. */
function sample(text: string, series: string): number | undefined {
  // The space after the series makes the match end at the full name and labels. For
  // "vantio_live_connections 0" the name has 23 characters, so the slice from 24 leaves "0".
  // Labels must be given in the order they are written, as with le before route below.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe('the metrics listener', () => {
  it('counts a request the server answered, by route, method and status, with its latency', async () => {
    const o = await observed();
    await o.server.client().word('checkblock_cus.php', { phone: '201000000099' });
    // A request is counted when it is finished, which can be after the client has its reply.
    // Waiting for its log line keeps the scrape from coming too early.
    await o.memory.requests(1);
    const text = await scrape(o.scrapeUrl);
    expect(
      sample(text, 'vantio_http_requests_total{route="checkblock_cus.php",method="GET",status="200"}'),
    ).toBe(1);
    expect(sample(text, 'vantio_http_request_duration_seconds_count{route="checkblock_cus.php"}')).toBe(1);
    // The +Inf bucket holds every observation, so it equals the count above however long the
    // request took.
    expect(
      sample(text, 'vantio_http_request_duration_seconds_bucket{le="+Inf",route="checkblock_cus.php"}'),
    ).toBe(1);
    // The scrape itself is not a request of the server's.
    expect(text).not.toContain('route="metrics"');
  });

  it('answers nothing else', async () => {
    const o = await observed();
    // The public server answers this script, so the 404 shows that the listener does not pass
    // other paths on to it.
    const reply = await fetch(`${o.scrapeUrl}/checkblock_cus.php?phone=1`);
    expect([reply.status, await reply.text()]).toEqual([404, 'not found']);
  });

  it('shows the database connections, the push and SMS queues, limit refusals and repeats', async () => {
    const o = await observed();
    const { server } = o;
    const client = server.client();
    const phone = '201000000098';
    const account = { name: 'Nour', address: 'Giza', city: '0', country: '0', phone, playerid: 'undefined' };
    await client.word('cus_register.php', { ...account, password: 'right-pass' });
    const resend = { phone, type: 'cus' };
    expect(await client.word('resend_lock.php', resend)).toBe('resent');
    // The same request again gets the first reply and stores no second code. That is the one
    // repeat counted for this script, and the reason the SMS queue holds two messages, not three.
    expect(await client.word('resend_lock.php', resend)).toBe('resent');
    await client.word('unblock_cus.php', { phone, lockcode: await lastLockCode(server.db, phone) });
    let answer = '';
    // The loop stops at the first "toomany", so exactly one refusal is counted whatever number of
    // tries the limit allows. The bound of ten keeps a missing limit from looping forever.
    for (let tries = 0; tries < 10 && answer !== 'toomany'; tries++)
      answer = await client.word('cus_login.php', { phone, password: 'wrong-pass' });
    expect(answer).toBe('toomany');
    // Moves the server's clock past the try window and the longest delay, so that the right
    // password is no longer refused.
    server.clock.advance(limits.tryWindow + limits.maxDelay);
    expect(await client.login(phone, 'right-pass')).toBe('active');
    const order = { phone, latitude: '30.1', longitude: '31.4', service: 'plumbing', comment: 'Gate 3' };
    expect(await client.word('insertorder.php', order)).toBe('inserted');
    // An identical order is answered with the same word, so only the repeats counter tells the two
    // apart.
    expect(await client.word('insertorder.php', order)).toBe('inserted');
    const token = `fcm-${'t'.repeat(60)}:APA91b`;
    const pushed = await client.post('/push/register', JSON.stringify({ kind: 'fcm', token, edition: 'en' }));
    expect(pushed.status).toBe(200);
    const registered = await server.db.installationByAddress('fcm', token);
    // Queued as if 90 seconds ago. The metrics use the real clock here, so the oldest age is at
    // least 90,000 / 1000 = 90, while the newer message below adds to the depth alone.
    await server.db.enqueueNotification(registered!.id, '{}', Date.now() - 90_000);
    await server.db.enqueueNotification(registered!.id, '{}', Date.now());

    const text = await scrape(o.scrapeUrl);
    expect(sample(text, 'vantio_attempt_limit_refusals_total{script="cus_login.php"}')).toBe(1);
    expect(sample(text, 'vantio_repeats_answered_total{script="insertorder.php"}')).toBe(1);
    expect(sample(text, 'vantio_repeats_answered_total{script="resend_lock.php"}')).toBe(1);
    expect(sample(text, 'vantio_queue_depth{queue="push"}')).toBe(2);
    expect(sample(text, 'vantio_queue_oldest_age_seconds{queue="push"}')).toBeGreaterThanOrEqual(90);
    // The registration's lock code and the one resent, kept: this server has no SMS gateway.
    expect(sample(text, 'vantio_queue_depth{queue="sms"}')).toBe(2);
    expect(sample(text, 'vantio_queue_oldest_age_seconds{queue="sms"}')).toBeGreaterThanOrEqual(0);
    expect(sample(text, 'vantio_db_connections_max')).toBe(testEngine === 'sqlite' ? 1 : 10);
    expect(sample(text, 'vantio_db_connections_in_use')).toBe(0);
    expect(sample(text, 'vantio_db_waiting_queries')).toBe(0);
    expect(sample(text, 'vantio_db_connection_acquisitions_total')).toBeGreaterThan(10);
    expect(sample(text, 'vantio_db_connection_wait_seconds_total')).toBeGreaterThanOrEqual(0);
    expect(sample(text, 'vantio_live_connections')).toBe(0);
    // Raised directly on the object the test holds: the next scrape shows 1 only if the listener
    // serves that same object.
    o.metrics.liveConnections.inc();
    expect(sample(await scrape(o.scrapeUrl), 'vantio_live_connections')).toBe(1);
  });

  it('reads each queue once a scrape, for both its figures', async () => {
    const o = await observed();
    let reads = 0;
    // One reader stands in for both queues, so the counter adds up the reads of push and SMS
    // together.
    const queue = () => {
      reads++;
      return Promise.resolve({ depth: 3, oldestAt: 0 });
    };
    const counted = new Metrics({
      db: { pool: o.server.db.pool, notificationQueue: queue, smsQueue: queue },
    });
    const text = await counted.text();
    // Two gauges ask for two queues each, four figures in all, yet there are only two reads: the
    // second gauge shares the read the first one began.
    expect([sample(text, 'vantio_queue_depth{queue="push"}'), reads]).toEqual([3, 2]);
    await counted.text();
    // A finished read is forgotten, so the next scrape reads both queues afresh and the total goes
    // from 2 to 4.
    expect(reads).toBe(4);
  });

  it('leaves out a queue it cannot read and still answers', async () => {
    const o = await observed();
    const broken = new Metrics({
      db: {
        pool: o.server.db.pool,
        // The rejection is turned into undefined, and the gauge then sets no value for this queue.
        notificationQueue: () => Promise.reject(new Error('database away')),
        smsQueue: () => o.server.db.smsQueue(),
      },
    });
    const text = await broken.text();
    expect(text).toContain('vantio_queue_depth{queue="sms"} 0');
    // The sample must be absent, not 0: a zero would tell the operator that the queue is empty
    // when its state is unknown.
    expect(text).not.toContain('vantio_queue_depth{queue="push"}');
  });
});

describe('on the public port', () => {
  it('there are no metrics without a token setting', async () => {
    const o = await observed();
    // A well-formed bearer header is sent on purpose, so the 404 comes from the missing setting
    // and not from missing credentials.
    const reply = await fetch(`${o.server.url}/metrics`, { headers: { authorization: `Bearer ${TOKEN}` } });
    expect(reply.status).toBe(404);
    expect(await reply.text()).not.toContain('vantio_');
  });

  // The wrong token drops the first character and adds one at the end, so it has the right length
  // and differs only in content.
  it.each([
    ['no token', 401, undefined],
    ['another token', 401, `Bearer ${TOKEN.slice(1)}x`],
    ['the token without its scheme', 401, TOKEN],
    ['the token as a bearer', 200, `Bearer ${TOKEN}`],
  ])('behind the token setting, a scraper with %s is answered %i', async (_, status, authorization) => {
    const o = await observed(TOKEN);
    const headers: Record<string, string> = authorization === undefined ? {} : { authorization };
    const reply = await fetch(`${o.server.url}/metrics`, { headers });
    const body = await reply.text();
    expect(reply.status).toBe(status);
    if (status === 401) {
      expect(body).toBe('unauthorized');
      // The 401 names the scheme the scraper has to use.
      expect(reply.headers.get('www-authenticate')).toBe('Bearer realm="metrics"');
    } else expect(body).toContain('# TYPE vantio_http_requests_total counter');
  });
});
