// The map's colours: an order by its stage, an agent by what they say, shared by the markers and
// the legend so that neither can say what the other does not.
import type { Availability } from '../../common/agent-api';
import type { Stage } from '../../common/jobs';

export const STAGE_COLOURS: Readonly<Record<Stage, string>> = {
  unassigned: '#c53030',
  offered: '#b7791f',
  accepted: '#2b6cb0',
  on_the_way: '#6b46c1',
  arrived: '#2f855a',
  done: '#4a5568',
  problem: '#000000',
};

export const AGENT_COLOURS: Readonly<Record<Exclude<Availability, 'off'>, string>> = {
  available: '#0e7c86',
  busy: '#975a16',
};
