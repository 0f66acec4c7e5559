import type { RouteModule } from '../types';
import { devRoutes } from './dev';
import { i18nRoutes } from './i18n';

/** Every route module of the dev back-end; a feature adds its own file and one line here. */
export const routeModules: RouteModule[] = [devRoutes, i18nRoutes];
