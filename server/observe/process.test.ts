// The server as an operator starts it: the metrics on their own loopback listener, the access log
// on standard output, and the last lines written out when it stops.
import { expect, it } from 'vitest';
import { processWorld } from '../testing/process';

const world = processWorld('vantio-observe-');

it('serves the metrics on their own port, logs each request as JSON and loses no line on stop', async () => {
  const server = await world.start({
    VANTIO_METRICS_PORT: '0',
    VANTIO_INSTANCE: 'web-7',
    VANTIO_METRICS_TOKEN: '',
  });
  const [, metricsUrl] = await server.output(/Metrics for a scraper at (http:\/\/127\.0\.0\.1:\d+\/metrics)/);

  const reply = await fetch(`${server.url}/checkblock_cus.php?phone=201000000001`, {
    headers: { 'x-request-id': 'from-the-balancer-1' },
  });
  expect(await reply.text()).toBe('notreg');
  expect((await fetch(`${server.url}/metrics`)).status).toBe(404);
  let scraped = '';
  // The count follows the reply by a moment: scraped again until it shows.
  while (
    !scraped.includes('vantio_http_requests_total{route="checkblock_cus.php",method="GET",status="200"} 1')
  )
    scraped = await (await fetch(metricsUrl ?? '')).text();
  expect(scraped).toContain('vantio_process_resident_memory_bytes');

  server.child.kill('SIGTERM');
  expect(await server.exited).toBe(0);
  const [line] = await server.output(/^\{.*"requestId":"from-the-balancer-1".*\}$/m);
  expect(JSON.parse(line)).toMatchObject({
    level: 'info',
    instance: 'web-7',
    method: 'GET',
    path: '/checkblock_cus.php',
    status: 200,
  });
});
