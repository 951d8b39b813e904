import { SERVICE_CODES, isCoordinate } from './services';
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
    if (!isCoordinate(p.latitude, 90) || !isCoordinate(p.longitude, 180)) return 'wronglocation';
    if (!SERVICE_CODES.includes(p.service)) return 'wrongservice';
    const id = await ctx.db.insertOrder({
      customerId: customer.id,
      service: p.service,
      latitude: p.latitude,
      longitude: p.longitude,
      comment: p.comment,
      country: p.country ?? '',
      city: p.city ?? '',
      now: ctx.now,
    });
    await ctx.db.addLiveEvent('order.new', { order: id }, ctx.now);
    return 'inserted';
  },
});
