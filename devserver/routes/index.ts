import type { RouteModule } from '../types';
import { devRoutes } from './dev';

/** Every route module of the dev back-end; a feature adds its own file and one line here. */
export const routeModules: RouteModule[] = [devRoutes];
