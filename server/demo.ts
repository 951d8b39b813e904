// The demo data: a customer with orders and complaints, a blocked customer and three agents.
import type { Db } from './db/database';
import type { Settings } from './settings';
import { Staff } from './staff/commands';

/**
 * Fills a database with a fixed sample by way of the staff commands, so the rows take the same
 * path as those entered by support. Customers and agents go in first, because the orders and
 * complaints after them refer to them by phone. The demo customer's presence marks the data as
 * already added. demoRefusal is separate and is not consulted by addDemoData, so the caller has to
 * ask it beforehand.
 */
export const DEMO = { phone: '21000000001', password: 'vantio-demo', blockedPhone: '21000000002' } as const;

/**
 * The login form takes the country code apart from the number, while the stored phone joins them:
 * the 2 of +2 comes before the typed digits.
 */
export const demoLogin = `Log in as the demo customer: country code Egypt (+2), phone 1000000001, password ${DEMO.password}
  (stored phone ${DEMO.phone}).
A blocked account to unblock: phone 1000000002, same password; its lock code:
  npm run staff -- outbox --phone ${DEMO.blockedPhone}`;

/** Adds the demo data unless the demo customer is there already; true when it added it. */
export async function addDemoData(db: Db): Promise<boolean> {
  // Only this one phone is looked up; when it exists nothing is written, so repeated starts do not
  // duplicate orders.
  if (await db.customerByPhone(DEMO.phone)) return false;
  const staff = new Staff(db);
  await staff.customers.add({
    phone: DEMO.phone,
    password: DEMO.password,
    name: 'Demo Customer',
    address: '12 Nile Street, Zamalek',
    city: 'Al Qāhirah',
    country: 'Egypt',
  });
  await staff.customers.add({ phone: DEMO.blockedPhone, password: DEMO.password, name: 'Blocked Demo' });
  await staff.customers.block(DEMO.blockedPhone);

  const karim = await staff.agents.add({
    name: 'Karim Adel',
    phone: '201001234567',
    cardId: '29001011234567',
  });
  const omar = await staff.agents.add({ name: 'Omar Said', phone: '201112345678', cardId: '28505051234568' });
  const mona = await staff.agents.add({
    name: 'Mona Farid',
    phone: '201223456789',
    cardId: '29203031234569',
  });
  // Coordinates are passed as strings, latitude first. The third agent gets no position.
  await staff.agents.position(karim.phone, '30.0561', '31.2243');
  await staff.agents.position(omar.phone, '30.1120', '31.3990');

  // Ages are in seconds: a day is 24 * 60 * 60 = 86,400.
  const minute = 60;
  const day = 24 * 60 * minute;
  const phone = DEMO.phone;
  // Ages run from 400 days down to two minutes, so the history holds both old and fresh orders.
  await staff.orders.add({ phone, service: 'delivery', status: 'closed', ageSeconds: 400 * day });
  await staff.orders.add({ phone, service: 'otherservices', status: 'closed', ageSeconds: 61 * day });
  await staff.orders.add({
    phone,
    service: 'winch',
    status: 'closed',
    agentPhone: karim.phone,
    comment: 'Car stuck at the ring road exit',
    ageSeconds: 10 * day,
  });
  await staff.orders.add({
    phone,
    service: 'aircondition',
    status: 'cancelled',
    agentPhone: mona.phone,
    ageSeconds: 2 * day,
  });
  // No status is passed from here on, unlike the closed and cancelled orders above; the age is 3 *
  // 60 * 60 = 10,800 seconds.
  await staff.orders.add({
    phone,
    service: 'trip',
    agentPhone: omar.phone,
    latitude: '30.1188025',
    longitude: '31.4103638',
    comment: 'Two suitcases',
    ageSeconds: 3 * 60 * minute,
  });
  await staff.orders.add({
    phone,
    service: 'electricity',
    agentPhone: karim.phone,
    comment: 'Second floor, ring twice',
    ageSeconds: 40 * minute,
  });
  // The one recent order without an agent.
  await staff.orders.add({ phone, service: 'plumbing', ageSeconds: 2 * minute });

  await staff.complaints.add(phone, 'The agent came an hour late', [
    { sender: 'cus', message: 'Nobody called me before coming.' },
    { sender: 'system', message: 'Sorry for the delay, we are looking into it.' },
    { sender: 'cus', message: 'Thank you, please keep me posted.' },
  ]);
  // The id returned here is what solve() needs; the first complaint is left unsolved.
  const solved = await staff.complaints.add(phone, 'Charged twice for one visit', [
    { sender: 'system', message: 'The second charge has been refunded.' },
  ]);
  await staff.complaints.solve(solved);
  return true;
}

/** Why `--demo` must leave this database alone, or undefined when the demo data may go in. */
export function demoRefusal(
  settings: Pick<Settings, 'databaseUrl'>,
  nodeEnv: string | undefined,
): string | undefined {
  // Checked first, so a configured database URL is the reason given even in production.
  if (settings.databaseUrl !== '') return 'DATABASE_URL names a database that is not the demo’s';
  // Only this exact value refuses; an unset NODE_ENV passes.
  if (nodeEnv === 'production') return 'NODE_ENV is production';
  return undefined;
}
