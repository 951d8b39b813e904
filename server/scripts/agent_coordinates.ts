import { listScript } from './script';

/** An agent's last known position, only to a customer whose open order that agent works on. */
export default listScript({
  path: 'agent_coordinates.php',
  required: ['phone'],
  handle: async (ctx, p) => {
    let scope: number | null = null;
    if (ctx.settings.session) {
      if (!ctx.sessionCustomer) return [];
      scope = ctx.sessionCustomer.id;
    }
    const agent = await ctx.db.agentOfOpenOrder(scope, p.phone);
    if (!agent) return [];
    return [{ latitude: agent.latitude, longitude: agent.longitude }];
  },
});
