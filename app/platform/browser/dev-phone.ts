import type { Cancel, Platform, SmsInbox, SmsMessage } from '../types';

/** How often the development phone looks for new SMS while something listens for arrivals. */
export const arrivalPoll = 3000;

interface OutboxSms {
  address: string;
  body: string;
  date: number;
}

function isOutboxSms(value: unknown): value is OutboxSms {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.address === 'string' && typeof record.body === 'string';
}

/**
 * The SMS inbox of a development phone: the reference server's outbox for this phone's number,
 * newest first. The number is the one the app stored when the customer logged in.
 */
export function devSmsInbox(base: Platform, serviceBase: string): SmsInbox {
  /** Fetches the outbox; answers null for a failure, with its reason. */
  const fetchInbox = (answer: (messages: OutboxSms[] | null, error: string) => void): Cancel => {
    const phone = base.store.get('cus_phone');
    if (phone === null) {
      queueMicrotask(() => {
        answer([], '');
      });
      return () => undefined;
    }
    const controller = new AbortController();
    const url = `${serviceBase}/dev/sms?phone=${encodeURIComponent(phone)}`;
    base.http.request('GET', url, controller.signal).then(
      (reply) => {
        if (controller.signal.aborted) return;
        if (reply.status !== 200) {
          answer(null, `${String(reply.status)} ${reply.statusText}`);
          return;
        }
        let parsed: unknown;
        try {
          parsed = JSON.parse(reply.body);
        } catch {
          answer(null, 'not JSON');
          return;
        }
        answer(Array.isArray(parsed) ? parsed.filter(isOutboxSms) : [], '');
      },
      (error: unknown) => {
        if (!controller.signal.aborted) answer(null, String(error));
      },
    );
    return () => {
      controller.abort();
    };
  };

  return {
    available: () => true,
    list: (filter, answer) =>
      fetchInbox((messages, error) => {
        if (!messages) {
          answer({ ok: false, error });
          return;
        }
        const listed: SmsMessage[] = messages
          .filter((m) => m.address === filter.address)
          .slice(filter.indexFrom, filter.indexFrom + filter.maxCount)
          .map(({ address, body }) => ({ address, body }));
        answer({ ok: true, messages: listed });
      }),
    onArrive: (fn) => {
      // Messages already in the outbox when listening starts are not arrivals.
      let seen: number | null = null;
      let stopFetch: Cancel = () => undefined;
      let stopTimer: Cancel = () => undefined;
      let live = true;
      const poll = () => {
        stopFetch = fetchInbox((messages) => {
          if (!live) return;
          if (messages) {
            if (seen !== null) {
              // Newest first: the messages in front of those seen before are new.
              for (const m of messages.slice(0, Math.max(0, messages.length - seen)).reverse())
                fn({ address: m.address, body: m.body });
            }
            seen = messages.length;
          }
          stopTimer = base.clock.after(arrivalPoll, poll);
        });
      };
      poll();
      return () => {
        live = false;
        stopFetch();
        stopTimer();
      };
    },
  };
}

/** A development phone: the browser calls itself Android and reads its SMS from the server's outbox. */
export function devPhonePlatform(base: Platform, serviceBase: string): Platform {
  return {
    ...base,
    device: {
      onReady: (fn) => base.device.onReady(fn),
      platformName: () => 'Android (development phone)',
    },
    sms: devSmsInbox(base, serviceBase),
  };
}
