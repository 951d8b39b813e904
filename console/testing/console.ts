// The console on the kit's fakes: a signed-in member's shell on scripted routes, HTTP and streams.
import type { AgentItem, Me, OrderItem, StaffRole } from '../../common/console-api';
import { jsonCaller } from '../../web/json';
import {
  CountedAttention,
  FakeStore,
  RecordedDesktopNotices,
  RecordedHttp,
  ScriptedEventStreams,
  ScriptedFrames,
  ScriptedRoutes,
  VirtualClock,
} from '../../web/testing/fakes';
import type { SentRequest } from '../../web/testing/fakes';
import { startShell } from '../shell';
import type { Edition } from '../texts';

export interface ConsoleOnFakes {
  readonly root: HTMLElement;
  readonly http: RecordedHttp;
  readonly clock: VirtualClock;
  readonly frames: ScriptedFrames;
  readonly streams: ScriptedEventStreams;
  readonly routes: ScriptedRoutes;
  /** Work asked of pages that had been left. */
  readonly late: string[];
  readonly store: FakeStore;
  readonly attention: CountedAttention;
  readonly notices: RecordedDesktopNotices;
  /** The requests of the pages, apart from the shell's count of orders without an agent. */
  pageRequests(): SentRequest[];
  stop(): void;
}

/** Replies and promise callbacks have run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const WATCH = '/orders/unassigned';

export function startConsole(
  route: string,
  role: StaffRole = 'dispatcher',
  edition: Edition = 'en',
  /** The open orders without an agent when the tab opens. */
  unassigned: readonly number[] = [],
): ConsoleOnFakes {
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  const unsized = sizeMaps();
  const http = new RecordedHttp();
  const clock = new VirtualClock();
  const frames = new ScriptedFrames();
  const streams = new ScriptedEventStreams();
  const routes = new ScriptedRoutes(route);
  const late: string[] = [];
  const me: Me = {
    id: 1,
    login: 'dina',
    name: 'Dina',
    role,
    desk: {
      time_zone: 'Africa/Cairo',
      assign_minutes: 10,
      start_minutes: 30,
      answer_minutes: 60,
      stale_position_minutes: 15,
    },
  };
  const store = new FakeStore();
  const attention = new CountedAttention();
  const notices = new RecordedDesktopNotices();
  const stop = startShell({
    doc: document,
    root,
    platform: {
      call: jsonCaller(http, '/staff/api'),
      clock,
      frames,
      streams,
      routes,
      store,
      attention,
      notices,
      late: (what) => late.push(what),
    },
    me,
    edition,
    setEdition: () => undefined,
    signedOut: () => undefined,
  });
  http
    .open()
    .find((r) => r.url.endsWith(WATCH))
    ?.respond(200, { ids: unassigned });
  const pageRequests = () => http.requests.filter((r) => !r.url.endsWith(WATCH));
  return {
    root,
    http,
    clock,
    frames,
    streams,
    routes,
    late,
    store,
    attention,
    notices,
    pageRequests,
    stop: () => {
      stop();
      unsized();
    },
  };
}

/**
 * happy-dom lays nothing out, so a map would measure its container as 0 by 0 and show nothing of
 * what its clusters hold: a map's container gets the size of a console on a laptop's screen.
 */
function sizeMaps(): () => void {
  const proto = HTMLElement.prototype;
  const saved = (['clientWidth', 'clientHeight'] as const).map(
    (name) => [name, Object.getOwnPropertyDescriptor(proto, name)] as const,
  );
  for (const [name, descriptor] of saved) {
    const size = name === 'clientWidth' ? 1000 : 480;
    Object.defineProperty(proto, name, {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains('map')
          ? size
          : ((descriptor?.get?.call(this) as number | undefined) ?? 0);
      },
    });
  }
  return () => {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(proto, name, descriptor);
      else Reflect.deleteProperty(proto, name);
    }
  };
}

export function order(id: number, more: Partial<OrderItem> = {}): OrderItem {
  return {
    id,
    status: 'opened',
    service: 'plumbing',
    created_at: 1_000 + id,
    changed_at: 1_000 + id,
    age_seconds: 60,
    customer_phone: `20100000${String(id).padStart(4, '0')}`,
    // Apart, as a city's orders are, so that a map shows each of a few on its own.
    latitude: (30.05 + (id - 1) / 100).toFixed(2),
    longitude: '31.24',
    agent_name: null,
    agent_phone: null,
    stage: 'unassigned',
    offered_to: null,
    offer_expires_at: null,
    ...more,
  };
}

export function agent(id: number, more: Partial<AgentItem> = {}): AgentItem {
  return {
    id,
    name: `Agent ${String(id)}`,
    phone: `2010011100${String(id).padStart(2, '0')}`,
    card_id: '29001011234567',
    photo: '',
    active: true,
    latitude: (30.06 + (id - 1) / 100).toFixed(2),
    longitude: '31.25',
    position_at: 5_000,
    position_age_seconds: 10,
    availability: 'available',
    ...more,
  };
}
