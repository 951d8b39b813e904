import { wordScript } from './script';

/** The account check: an ended session reads as "notreg", which sends the app to its login. */
export default wordScript({
  path: 'checkblock_cus.php',
  required: ['phone'],
  handle: async (ctx, p) => (await ctx.customerFor(p.phone))?.status ?? 'notreg',
});
