// What the server benches ask while something else loads the server: a logged-in
// checkblock_cus.php and a static file, one after the other, for `seconds`; their medians.
import { performance } from 'node:perf_hooks';
import { median } from '../report';

export interface Probe {
  readonly checkblock: number;
  readonly file: number;
}

export async function probe(base: string, cookie: string, phone: string, seconds: number): Promise<Probe> {
  const times = { checkblock: [] as number[], file: [] as number[] };
  const ask = async (kind: keyof Probe, path: string, expected: string) => {
    const begun = performance.now();
    const response = await fetch(`${base}${path}`, { headers: { cookie } });
    const body = await response.text();
    times[kind].push(performance.now() - begun);
    if (response.status !== 200 || !body.startsWith(expected)) throw new Error(`${path} answered ${body}`);
  };
  const until = performance.now() + seconds * 1000;
  while (performance.now() < until) {
    await ask('checkblock', `/checkblock_cus.php?phone=${phone}`, 'active');
    await ask('file', '/index.html', '<!doctype html>');
  }
  return { checkblock: median(times.checkblock), file: median(times.file) };
}
