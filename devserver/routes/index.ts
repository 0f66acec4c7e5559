import type { RouteModule } from '../types';
import { analyticsRoutes } from './analytics';
import { authRoutes } from './auth';
import { devRoutes } from './dev';
import { languageRoutes } from './language';
import { playerRoutes } from './player';

/** Every route module of the dev back-end; a feature adds its own file and one line here. */
export const routeModules: RouteModule[] = [
  devRoutes,
  authRoutes,
  languageRoutes,
  playerRoutes,
  analyticsRoutes,
];
