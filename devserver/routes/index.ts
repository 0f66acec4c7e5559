import type { RouteModule } from '../types';
import { authRoutes } from './auth';
import { devRoutes } from './dev';
import { languageRoutes } from './language';

/** Every route module of the dev back-end; a feature adds its own file and one line here. */
export const routeModules: RouteModule[] = [devRoutes, authRoutes, languageRoutes];
