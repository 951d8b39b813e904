/*
 * Checks a new order and stores it for the customer behind `phone`. The first check that fails
 * gives the reply, in the order account, block, position, service, so a blocked customer with a
 * bad position hears "blocked".
 */
import { isPosition } from '../../common/coordinates';
import { serviceCodes } from '../../common/service-codes';
import { wordScript } from './script';

/** "inserted" is said only once the order is committed to disk. */
export default wordScript({
  path: 'insertorder.php',
  once: true,
  required: ['phone', 'latitude', 'longitude', 'service', 'comment'],
  optional: ['country', 'city'],
  handle: async (ctx, p) => {
    const customer = await ctx.customerFor(p.phone);
    if (!customer) return 'notreg';
    if (customer.status === 'blocked') return 'blocked';
    if (!isPosition(p.latitude, p.longitude)) return 'wronglocation';
    if (!serviceCodes.includes(p.service)) return 'wrongservice';
    // `country` and `city` may be missing from the request; they are then stored as empty texts.
    await ctx.db.insertOrder({
      customerId: customer.id,
      service: p.service,
      latitude: p.latitude,
      longitude: p.longitude,
      comment: p.comment,
      country: p.country ?? '',
      city: p.city ?? '',
      now: ctx.now,
    });
    return 'inserted';
  },
});
