// Every metric a scraper reads, named as Prometheus names them: counters and only counters end in
// `_total`, and a figure of time or size says its base unit in its name.
import { expect, it } from 'vitest';
import { closeServer, createMetricsServer, listen } from '../app';
import { startTestServer } from '../testing/server';
import { Metrics } from './metrics';

/** Segments of a name that measure time or size, and the base unit such a name must carry. */
const UNITS: readonly (readonly [RegExp, string])[] = [
  [/_(duration|time|age|lag|latency|wait)(_|$)/, '_seconds'],
  [/_(memory|heap|size)(_|$)/, '_bytes'],
];
const SCALED_UNITS = /_(ms|milliseconds|microseconds|minutes|hours|days|kb|mb|gb|kilobytes|megabytes)(_|$)/;

/** What is wrong with one metric's name for its type; empty when nothing is. */
function misnamed(name: string, type: string): string[] {
  const faults: string[] = [];
  if (!/^vantio_[a-z][a-z0-9_]*$/.test(name)) faults.push('not a vantio_ name in lower snake case');
  if (type === 'counter' && !name.endsWith('_total')) faults.push('a counter not ending in _total');
  if (type !== 'counter' && name.endsWith('_total')) faults.push(`a ${type} ending in _total`);
  if (SCALED_UNITS.test(name)) faults.push('a unit other than seconds or bytes');
  for (const [measure, unit] of UNITS)
    if (measure.test(name) && !name.includes(unit)) faults.push(`a measure without ${unit}`);
  if ((type === 'histogram' || type === 'summary') && !/_(seconds|bytes)$/.test(name))
    faults.push(`a ${type} without its unit at the end`);
  return faults;
}

it.each([
  ['vantio_http_requests_total', 'counter', []],
  ['vantio_nodejs_active_handles_total', 'gauge', ['a gauge ending in _total']],
  ['vantio_requests', 'counter', ['a counter not ending in _total']],
  [
    'vantio_request_duration_ms',
    'histogram',
    [
      'a unit other than seconds or bytes',
      'a measure without _seconds',
      'a histogram without its unit at the end',
    ],
  ],
  ['vantio_heap_size', 'gauge', ['a measure without _bytes']],
  ['vantio_db_waiting_queries', 'gauge', []],
])('%s as a %s: %j', (name, type, faults) => {
  expect(misnamed(name, type)).toEqual(faults);
});

it('names every metric on /metrics by the conventions', async () => {
  const metrics = new Metrics({ processMetrics: true });
  const server = await startTestServer(
    {},
    {
      watchers: (db) => {
        metrics.watchDatabase(db);
        return { metrics };
      },
    },
  );
  const listener = createMetricsServer(metrics);
  try {
    const url = await listen(listener, 0, '127.0.0.1');
    await server.client().word('checkblock_cus.php', { phone: '201000000099' });
    const text = await (await fetch(`${url}/metrics`)).text();
    const types = [...text.matchAll(/^# TYPE (\S+) (\S+)$/gm)].map(([, name, type]) => [name, type]);
    // The server's own and the runtime's are both there.
    expect(types.map(([name]) => name)).toEqual(
      expect.arrayContaining([
        'vantio_http_requests_total',
        'vantio_queue_oldest_age_seconds',
        'vantio_process_resident_memory_bytes',
        'vantio_nodejs_active_handles',
      ]),
    );
    const faults = types.flatMap(([name = '', type = '']) =>
      misnamed(name, type).map((fault) => `${name}: ${fault}`),
    );
    expect(faults).toEqual([]);
  } finally {
    await closeServer(listener);
    await server.close();
  }
});
