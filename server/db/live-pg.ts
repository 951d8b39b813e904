// PostgreSQL's LISTEN on a connection of its own, which comes back after a cut; each new connection
// counts as news, so a reader catches up on whatever was notified while it was away.
import pg from 'pg';
import { LIVE_CHANNEL } from './live';
import type { LiveListen } from './live';

const RECONNECT_MS = 1_000;

export function postgresListen(config: pg.ClientConfig, channel: string = LIVE_CHANNEL): LiveListen {
  return async (heard) => {
    let stopped = false;
    let client: pg.Client | undefined;
    let retry: NodeJS.Timeout | undefined;

    const connect = async (): Promise<void> => {
      const next = new pg.Client(config);
      const lost = () => {
        if (client !== next) return;
        client = undefined;
        void next.end().catch(() => undefined);
        if (!stopped) retry = setTimeout(() => void connect().catch(() => undefined), RECONNECT_MS);
      };
      next.on('error', lost);
      next.on('end', lost);
      next.on('notification', () => heard());
      client = next;
      try {
        await next.connect();
        await next.query(`LISTEN ${channel}`);
      } catch {
        lost();
        return;
      }
      heard();
    };

    await connect();
    return async () => {
      stopped = true;
      if (retry) clearTimeout(retry);
      const last = client;
      client = undefined;
      await last?.end().catch(() => undefined);
    };
  };
}
