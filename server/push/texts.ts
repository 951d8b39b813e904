// What each notification says, per edition: short, and naming the order or complaint number.
import type { Edition } from '../db/database';

/**
 * Each event carries either an order or a complaint number, and `notice` tells them apart by which
 * property is present. The `kind` is also handed to the app as `data.event` and kept in the
 * delivery record, so renaming one changes more than the text.
 */
export type PushEvent =
  | { readonly kind: 'assigned'; readonly order: number; readonly agent: string }
  | { readonly kind: 'on_the_way'; readonly order: number; readonly agent: string }
  | { readonly kind: 'arrived'; readonly order: number; readonly agent: string }
  /** To an agent: an order is offered to them, or given to them directly. */
  | { readonly kind: 'offered'; readonly order: number }
  | { readonly kind: 'closed'; readonly order: number }
  | { readonly kind: 'cancelled'; readonly order: number }
  | { readonly kind: 'answered'; readonly complaint: number }
  | { readonly kind: 'solved'; readonly complaint: number };

/** What the service worker or the native shell shows, and the data its tap hands the app. */
export interface PushMessage {
  readonly title: string;
  readonly body: string;
  /**
   * Strings only, numbers included, because FCM's data map takes no other values; the event
   * helpers at the end convert them.
   */
  readonly data: Readonly<Record<string, string>>;
  /**
   * One per event, the same for every installation and every try, so a repeat (after a crash
   * mid-send) replaces the notification it repeats; absent in rows queued before tags were.
   */
  readonly tag?: string;
}

/**
 * The wording one edition must supply. Numbers arrive already turned into strings, so they appear
 * as plain digits without locale grouping.
 */
interface Texts {
  readonly title: string;
  assigned(order: string, agent: string): string;
  onTheWay(order: string, agent: string): string;
  arrived(order: string, agent: string): string;
  offered(order: string): string;
  closed(order: string): string;
  cancelled(order: string): string;
  answered(complaint: string): string;
  solved(complaint: string): string;
}

/**
 * Typed over all editions, so one that lacks a sentence does not compile. The sentences are
 * functions because word order differs: the Arabic `assigned` puts the agent between the verb and
 * its object.
 */
const TEXTS: Readonly<Record<Edition, Texts>> = {
  en: {
    title: 'Vantio',
    assigned: (order, agent) => `Order #${order}: ${agent} accepted your order`,
    onTheWay: (order, agent) => `Order #${order}: ${agent} is on the way`,
    arrived: (order, agent) => `Order #${order}: ${agent} has arrived`,
    offered: (order) => `New job: order #${order}`,
    closed: (order) => `Order #${order} is closed`,
    cancelled: (order) => `Order #${order} was cancelled`,
    answered: (complaint) => `Support answered complaint #${complaint}`,
    solved: (complaint) => `Complaint #${complaint} is solved`,
  },
  ar: {
    title: 'فانتيو',
    assigned: (order, agent) => `الطلب رقم ${order}: قبل ${agent} طلبك`,
    onTheWay: (order, agent) => `الطلب رقم ${order}: ${agent} في الطريق إليك`,
    arrived: (order, agent) => `الطلب رقم ${order}: وصل ${agent}`,
    offered: (order) => `عمل جديد: الطلب رقم ${order}`,
    closed: (order) => `تم إغلاق الطلب رقم ${order}`,
    cancelled: (order) => `تم إلغاء الطلب رقم ${order}`,
    answered: (complaint) => `رد الدعم على الشكوى رقم ${complaint}`,
    solved: (complaint) => `تم حل الشكوى رقم ${complaint}`,
  },
};

/**
 * Adds the tag apart from the wording, so every edition of one event can share it: `notice` calls
 * this once per edition with the same tag.
 */
export function pushMessage(event: PushEvent, edition: Edition, tag: string): PushMessage {
  return { ...messageText(event, edition), tag };
}

/**
 * For order 12 accepted by Nour, 'en' gives the body 'Order #12: Nour accepted your order' and the
 * data { event: 'assigned', order: '12' }. There is no default case: under strict type checking a
 * new kind without its own case fails to compile, because the function could then end without
 * returning a message.
 */
function messageText(event: PushEvent, edition: Edition): PushMessage {
  const t = TEXTS[edition];
  switch (event.kind) {
    case 'assigned':
      return { title: t.title, body: t.assigned(String(event.order), event.agent), data: orderData(event) };
    case 'on_the_way':
      return { title: t.title, body: t.onTheWay(String(event.order), event.agent), data: orderData(event) };
    case 'arrived':
      return { title: t.title, body: t.arrived(String(event.order), event.agent), data: orderData(event) };
    case 'offered':
      return { title: t.title, body: t.offered(String(event.order)), data: orderData(event) };
    case 'closed':
      return { title: t.title, body: t.closed(String(event.order)), data: orderData(event) };
    case 'cancelled':
      return { title: t.title, body: t.cancelled(String(event.order)), data: orderData(event) };
    case 'answered':
      return { title: t.title, body: t.answered(String(event.complaint)), data: complaintData(event) };
    case 'solved':
      return { title: t.title, body: t.solved(String(event.complaint)), data: complaintData(event) };
  }
}

/**
 * Picks its fields by name instead of spreading the event, so the agent's name stays in the
 * visible text and out of the data.
 */
const orderData = (e: { kind: string; order: number }) => ({ event: e.kind, order: String(e.order) });
/**
 * The number goes under `complaint`, not `order`, so the app can tell from the key which of the
 * two a tap refers to.
 */
const complaintData = (e: { kind: string; complaint: number }) => ({
  event: e.kind,
  complaint: String(e.complaint),
});
