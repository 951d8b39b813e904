// PostgreSQL's LISTEN on a connection of its own, which comes back after a cut; each new connection
// counts as news, so a reader catches up on whatever was notified while it was away. Points come
// on a channel of their own, each notification carrying one.
import pg from 'pg';
import type { AgentPoint } from '../../common/live-events';
import { LIVE_CHANNEL, POSITION_CHANNEL, SCHEMA_TAG } from './live';
import type { LiveListen } from './live';

const RECONNECT_MS = 1_000;

export function postgresListen(config: pg.ClientConfig): LiveListen {
  return async (heard) => {
    let stopped = false;
    let client: pg.Client | undefined;
    let retry: NodeJS.Timeout | undefined;

    let positions = POSITION_CHANNEL;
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
      next.on('notification', (message) => {
        if (message.channel !== positions) {
          heard.events();
          return;
        }
        // Written by our own instances only; a payload that does not parse is dropped.
        try {
          heard.position(JSON.parse(message.payload ?? '') as AgentPoint);
        } catch {
          return;
        }
      });
      client = next;
      try {
        await next.connect();
        const { rows } = await next.query<{ tag: string }>(`SELECT ${SCHEMA_TAG} AS tag`);
        // Hex digits only: a name as it is.
        const tag = rows[0]?.tag ?? '';
        positions = `${POSITION_CHANNEL}_${tag}`;
        await next.query(`LISTEN ${LIVE_CHANNEL}_${tag}; LISTEN ${positions}`);
      } catch {
        lost();
        return;
      }
      heard.events();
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
