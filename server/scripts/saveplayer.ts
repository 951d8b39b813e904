import { bindPlayer } from '../account/players';
import { CUSTOMER_TYPE, wordScript } from './script';

/** Remembers the phone's push player for the session's customer. */
export default wordScript({
  path: 'saveplayer.php',
  required: ['phone', 'type', 'playerid', 'playertoken'],
  handle: async (ctx, p) => {
    const customer = await ctx.customerFor(p.phone);
    if (!customer) return 'notreg';
    if (p.type !== CUSTOMER_TYPE) return 'wrongtype';
    // A phone whose push service gave no identifier reports the text "undefined".
    if (p.playerid === '' || p.playerid === 'undefined') return 'noplayer';
    if (
      (await bindPlayer(ctx.db, customer.id, p.playerid, ctx.sessionTokenHash ?? null, ctx.now)) === 'taken'
    )
      return 'taken';
    await ctx.db.savePlayer(customer.id, p.type, p.playerid, p.playertoken, ctx.now);
    return 'saved';
  },
});
