// PostgreSQL's LISTEN on a connection of its own, which comes back after a cut; each new connection
// counts as news, so a reader catches up on whatever was notified while it was away. The live
// hub's channels are named for the schema; agents' points come on one of their own, each
// notification carrying one.
import pg from 'pg';
import type { AgentPoint } from '../../common/live-events';
import { LIVE_CHANNEL, POSITION_CHANNEL, SCHEMA_TAG } from './live';
import type { HubListen, LiveListen } from './live';

const RECONNECT_MS = 1_000;

interface Listening {
  /** The channels to listen on, asked on each new connection. */
  channels(client: pg.Client): Promise<readonly string[]>;
  notified(message: pg.Notification): void;
  /** A new connection: whatever was notified meanwhile is news. */
  connected(): void;
}

function listenOn(config: pg.ClientConfig, listening: Listening): Promise<() => Promise<void>> {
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
    next.on('notification', (message) => listening.notified(message));
    client = next;
    try {
      await next.connect();
      // Names of our own making: letters, digits and underscores.
      const channels = await listening.channels(next);
      await next.query(channels.map((c) => `LISTEN ${c}`).join('; '));
    } catch {
      lost();
      return;
    }
    listening.connected();
  };

  return connect().then(() => async () => {
    stopped = true;
    if (retry) clearTimeout(retry);
    const last = client;
    client = undefined;
    await last?.end().catch(() => undefined);
  });
}

/** One channel, such as the SMS worker's wake-up. */
export function postgresListen(config: pg.ClientConfig, channel: string): LiveListen {
  return (heard) =>
    listenOn(config, {
      channels: () => Promise.resolve([channel]),
      notified: () => heard(),
      connected: () => heard(),
    });
}

/** The live hub's events and agents' points, on the channels of this schema. */
export function postgresHubListen(config: pg.ClientConfig): HubListen {
  return (heard) => {
    let positions = POSITION_CHANNEL;
    return listenOn(config, {
      async channels(client) {
        const { rows } = await client.query<{ tag: string }>(`SELECT ${SCHEMA_TAG} AS tag`);
        const tag = rows[0]?.tag ?? '';
        positions = `${POSITION_CHANNEL}_${tag}`;
        return [`${LIVE_CHANNEL}_${tag}`, positions];
      },
      notified(message) {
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
      },
      connected: () => heard.events(),
    });
  };
}
