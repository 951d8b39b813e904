// Customers by phone, agents, staff accounts and the whole audit trail.
import type { CustomerPage, NotificationDeliveryItem, NotificationEvent } from '../../common/console-api';
import { consoleBodies } from '../../common/api-bodies';
import type { BodyOf } from '../../common/api-bodies';
import { staffLimits } from '../../common/console-api';
import { StaffError } from '../staff/area';
import { readableAudit } from '../audit/names';
import { auditName } from '../db/audit-personal';
import type { ApiCall, ApiRoute } from './api';
import { actThenShow, DISPATCH, memberOf, post, SUPERVISOR, SUPPORT } from './api';
import type { DeliveryRecord } from '../db/database';
import { digits } from './input';
import { agentItem, auditItem, byWaiting, complaintItem, orderItem } from './views';

/**
 * Serves the console's calls on customers, agents and staff accounts. Handlers read through
 * call.db and make changes through call.staff, so the queries here only build answers. After a
 * change, the answer is usually a fresh read: customerPage for a customer, the whole list for
 * agents or staff. onCustomer, onAgent and onStaff pair an action with the reader of its path
 * parameter and with that page or list. The peopleRoutes table joins each path to its roles, its
 * body schema and its handler.
 */
const CUSTOMER_EVENTS: ReadonlySet<string> = new Set<NotificationEvent>([
  'assigned',
  'on_the_way',
  'arrived',
  'closed',
  'cancelled',
  'answered',
  'solved',
]);

/**
 * The set is typed by string so that has() accepts whatever the record holds, while its
 * constructor still checks each listed name. The compiler does not ask for a newly added
 * NotificationEvent, so one left out of the set is dropped from the customer page.
 */
const isCustomerEvent = (event: string): event is NotificationEvent => CUSTOMER_EVENTS.has(event);

/**
 * Keeps the order and drops records whose event is outside the set: three records with one such
 * event give two items.
 */
function notificationItems(records: readonly DeliveryRecord[]): NotificationDeliveryItem[] {
  // The item is rebuilt from the narrowed event, because a check on event alone would not narrow
  // the type of the whole record.
  return records.flatMap(({ event, ...rest }) => (isCustomerEvent(event) ? [{ event, ...rest }] : []));
}

async function customerPage(call: ApiCall): Promise<CustomerPage> {
  const phone = digits(call.params.phone);
  const customer = await call.db.customerByPhone(phone);
  // Without a customer there is no id for the reads below, so the lookup ends here, and routes.ts
  // turns this code into a 404.
  if (!customer) throw new StaffError(`no customer with phone ${phone}`, 'not-found');
  const orders = await call.db.orderQueue({ customerId: customer.id, limit: 200 });
  const complaints = await call.db.inbox({
    staffId: memberOf(call).id,
    openOnly: false,
    customerId: customer.id,
  });
  // Audit rows are found by target name, so the trail covers the customer and the orders and
  // complaints just read. Orders 12 and 15 with complaint 4 ask for the customer's own name,
  // order:12, order:15 and complaint:4. An order beyond the 200 read above adds no target.
  const targets = [auditName('customer', customer.id), ...orders.map((o) => `order:${String(o.id)}`)];
  targets.push(...complaints.map((c) => `complaint:${String(c.id)}`));
  const audit = await readableAudit(call.db, await call.db.audit({ targets, limit: 200 }));
  // lastSms becomes null when there is none, since JSON would leave an undefined field out of the
  // answer.
  return {
    phone: customer.phone,
    lastSms: (await call.db.lastSms(customer.phone)) ?? null,
    lastNotifications: notificationItems(await call.db.lastNotifications(customer.id, 10)),
    name: customer.name,
    status: customer.status,
    created_at: customer.created_at,
    orders: orders.map((o) => orderItem(o, call.now)),
    complaints: complaints.map((c) => complaintItem(c, call.now)).sort(byWaiting),
    audit: audit.map(auditItem),
  };
}

const phoneOf = (call: ApiCall) => digits(call.params.phone);
const onCustomer = actThenShow(phoneOf, customerPage);

/**
 * The phone arrives already read by phoneOf. A missing confirmation throws before the service is
 * called, so nothing has changed by then.
 */
async function block(call: ApiCall<BodyOf<typeof consoleBodies.block>>, phone: string): Promise<void> {
  // Blocking shuts the customer out at once: the console must have asked, and been told yes.
  if (!call.body.confirm) throw new StaffError('blocking needs a confirmation');
  await call.staff.customers.block(phone, call.body.reason);
}

/**
 * Not wrapped in onCustomer: customerPage looks the customer up by phone, which no longer finds a
 * deleted account, so the call would end in not-found after succeeding. The answer carries what
 * the service returns instead.
 */
async function deleteCustomer(call: ApiCall<BodyOf<typeof consoleBodies.deletion>>) {
  // Nothing undoes a deletion: the console must have asked, and been told yes.
  if (!call.body.confirm) throw new StaffError('a deletion needs a confirmation');
  return { deleted: await call.staff.customers.delete(phoneOf(call), call.body.reason) };
}

async function agents(call: ApiCall) {
  return (await call.db.agents()).map((a) => agentItem(a, call.now));
}

async function addAgent(call: ApiCall<BodyOf<typeof consoleBodies.addAgent>>) {
  const { photo, name, phone, card } = call.body;
  const bytes = photo === '' ? undefined : Buffer.from(photo, 'base64');
  // Buffer.from does not throw on text that is not base64 but skips what it cannot decode, so a
  // string such as "!!!" arrives here as zero bytes.
  if (bytes && bytes.length === 0) throw new StaffError('the photo is empty');
  await call.staff.agents.add({
    name,
    phone: digits(phone, 'phone'),
    cardId: card,
    ...(bytes ? { photo: bytes } : {}),
  });
  return agents(call);
}

const onAgent = actThenShow(phoneOf, agents);

async function staffList(call: ApiCall) {
  // The fields are picked one by one, so a column added to the staff table stays out of the answer
  // until it is named here. The stored active number becomes a boolean: 1 is true and anything
  // else false.
  return (await call.db.staffList()).map((s) => ({
    id: s.id,
    login: s.login,
    name: s.name,
    role: s.role,
    active: s.active === 1,
  }));
}

async function addStaff(call: ApiCall<BodyOf<typeof consoleBodies.addStaff>>) {
  await call.staff.members.add(call.body);
  return staffList(call);
}

const onStaff = actThenShow((call) => call.params.login ?? '', staffList);

/**
 * Routes written without post() name no body schema, and routes.ts then applies
 * consoleBodies.nothing. agents/add sets its own body limit because the photo travels inside the
 * JSON as base64, which takes four characters for every three bytes.
 */
export const peopleRoutes: readonly ApiRoute[] = [
  { method: 'GET', path: 'customers/:phone', access: SUPPORT, handle: customerPage },
  post({
    path: 'customers/:phone/block',
    access: SUPERVISOR,
    body: consoleBodies.block,
    handle: onCustomer(block),
  }),
  post({
    path: 'customers/:phone/delete',
    access: SUPERVISOR,
    body: consoleBodies.deletion,
    handle: deleteCustomer,
  }),
  // POST, not GET: taking a copy writes its audit row.
  {
    method: 'POST',
    path: 'customers/:phone/export',
    access: SUPPORT,
    handle: (c) => c.staff.customers.export(phoneOf(c)),
  },
  {
    method: 'POST',
    path: 'customers/:phone/unblock',
    access: SUPERVISOR,
    handle: onCustomer((c, phone) => c.staff.customers.unblock(phone)),
  },
  {
    method: 'POST',
    path: 'customers/:phone/lock-code',
    access: SUPERVISOR,
    handle: onCustomer((c, phone) => c.staff.customers.resendLockCode(phone)),
  },
  { method: 'GET', path: 'agents', access: DISPATCH, handle: agents },
  post({
    path: 'agents/add',
    access: SUPERVISOR,
    body: consoleBodies.addAgent,
    bodyLimit: staffLimits.photo,
    handle: addAgent,
  }),
  post({
    path: 'agents/:phone/rename',
    access: SUPERVISOR,
    body: consoleBodies.rename,
    handle: onAgent((c, phone) => c.staff.agents.rename(phone, c.body.name)),
  }),
  post({
    path: 'agents/:phone/password',
    access: SUPERVISOR,
    body: consoleBodies.password,
    handle: onAgent((c, phone) => c.staff.agents.setPassword(phone, c.body.password)),
  }),
  {
    method: 'POST',
    path: 'agents/:phone/deactivate',
    access: SUPERVISOR,
    handle: onAgent((c, phone) => c.staff.agents.setActive(phone, false)),
  },
  {
    method: 'POST',
    path: 'agents/:phone/activate',
    access: SUPERVISOR,
    handle: onAgent((c, phone) => c.staff.agents.setActive(phone, true)),
  },
  { method: 'GET', path: 'staff', access: SUPERVISOR, handle: staffList },
  post({ path: 'staff/add', access: SUPERVISOR, body: consoleBodies.addStaff, handle: addStaff }),
  post({
    path: 'staff/:login/role',
    access: SUPERVISOR,
    body: consoleBodies.role,
    handle: onStaff((c, login) => c.staff.members.setRole(login, c.body.role)),
  }),
  {
    method: 'POST',
    path: 'staff/:login/deactivate',
    access: SUPERVISOR,
    handle: onStaff((c, login) => c.staff.members.setActive(login, false)),
  },
];
