import { requireSession } from '../auth_tokens';
import { ok } from '../envelope';
import type { RouteModule } from '../types';

/** The home banners: none configured yet (the home tab's own data comes with it). */
export const homeBannerRoutes: RouteModule = (app, { state }) => {
  app.get('/api/config/home-banner', requireSession(state), (c) => ok(c, { banners: [] }));
};
