// Every route of the console's API, each with the roles it needs: the table the gate reads.
import type { ApiRoute } from './api';
import { authRoutes } from './auth';
import { complaintRoutes } from './complaints';
import { liveRoutes } from './live';
import { orderRoutes } from './orders';
import { peopleRoutes } from './people';

export const consoleRoutes: readonly ApiRoute[] = [
  ...authRoutes,
  ...orderRoutes,
  ...complaintRoutes,
  ...peopleRoutes,
  ...liveRoutes,
];
