import { wordScript } from './script';

/**
 * Logout: forgets the phone's push players and ends the session. It answers "erased" even
 * without a session, so a customer whose session has ended can still log out.
 */
export default wordScript({
  path: 'eraseplayer.php',
  required: ['phone', 'type'],
  handle: async (ctx, p) => {
    const customer = await ctx.customerFor(p.phone);
    if (customer) {
      await ctx.db.deletePlayers(customer.id);
      await ctx.db.unbindInstallations(customer.id);
    }
    await ctx.endSession();
    return 'erased';
  },
});
