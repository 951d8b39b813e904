import { describe, expect, it } from 'vitest';
import { browserNetwork } from '../../../web/platform/browser/network';
import type { Network } from '../types';
import { nativeNetwork } from './network';

// The plugin runs on its web implementation here, which hears the window's own events.
const reported: unknown[] = [];

describe.each([
  ['browser', browserNetwork],
  ['native shell', nativeNetwork((error) => reported.push(error))],
] as [string, Network][])('the network facility (%s)', (_, network) => {
  it('tells each return of the network, not its loss, until cancelled', async () => {
    let backs = 0;
    const cancel = network.onOnline(() => {
      backs++;
    });
    // The plugin's listener is in place once its implementation has loaded.
    await expect
      .poll(() => {
        window.dispatchEvent(new Event('online'));
        return backs;
      })
      .toBeGreaterThan(0);
    const heard = backs;
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    await expect.poll(() => backs).toBe(heard + 1);

    cancel();
    await expect.poll(() => reported).toEqual([]);
    window.dispatchEvent(new Event('online'));
    await Promise.resolve();
    expect(backs).toBe(heard + 1);
  });
});
