import { listScript } from './script';

/** An agent's last known position, only to a customer whose open order that agent works on. */
export default listScript({
  path: 'agent_coordinates.php',
  required: ['phone'],
  handle: async (ctx, p) => {
    if (!ctx.sessionCustomer) return [];
    const agent = await ctx.db.agentOfOpenOrder(ctx.sessionCustomer.id, p.phone);
    if (!agent) return [];
    return [{ latitude: agent.latitude, longitude: agent.longitude }];
  },
});
