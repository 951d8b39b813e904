import { wordScript } from './script';

/**
 * Logout: frees the push installation of the phone that logs out (the one bound under this
 * session), so the customer's other phones stay told, and ends the session. It answers "erased"
 * even without a session, so a customer whose session has ended can still log out.
 */
export default wordScript({
  path: 'eraseplayer.php',
  required: ['phone', 'type'],
  handle: async (ctx, p) => {
    const customer = await ctx.customerFor(p.phone);
    const session = ctx.sessionTokenHash;
    if (customer && session !== undefined) {
      await ctx.db.transaction(async (tx) => {
        const freed = await tx.freeInstallations(customer.id, session);
        await tx.deletePlayers(customer.id, freed);
      });
    }
    await ctx.endSession();
    return 'erased';
  },
});
