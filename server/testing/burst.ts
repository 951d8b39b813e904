// Test support: orders fired in parallel lanes until enough are acknowledged, then `kill` ends the
// servers mid-burst; the acknowledged comments are what must survive.
import type { Client } from './server';

/** Places one order with `comment` as the app does; true when it was acknowledged. */
export async function placeOrder(client: Client, phone: string, comment: string): Promise<boolean> {
  const reply = await client.word('insertorder.php', {
    phone,
    latitude: '30.1',
    longitude: '31.2',
    service: 'plumbing',
    comment,
  });
  return reply === 'inserted';
}

export async function orderBurstUntilKilled(
  clients: readonly Client[],
  phone: string,
  lanes: number,
  kill: () => void,
  enough = 300,
): Promise<string[]> {
  const acknowledged: string[] = [];
  let next = 0;
  let killed = false;
  async function lane(index: number): Promise<void> {
    const client = clients[index % clients.length]!;
    while (!killed) {
      const comment = `burst-${String(next++)}`;
      try {
        if (await placeOrder(client, phone, comment)) acknowledged.push(comment);
      } catch {
        // Requests cut off by the kill were never acknowledged.
      }
      if (acknowledged.length >= enough) {
        killed = true;
        kill();
      }
    }
  }
  await Promise.all(Array.from({ length: lanes }, (_, i) => lane(i)));
  return acknowledged;
}
