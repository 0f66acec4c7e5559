import { requireSession } from '../auth_tokens';
import { ok } from '../envelope';
import type { RouteModule } from '../types';

/** The languages the app may switch to: display name → language code, in the server's order. */
export const languageRoutes: RouteModule = (app, { state }) => {
  app.get('/api/home/language/global', requireSession(state), (c) =>
    ok(c, state.get<Record<string, string>>('languages')),
  );
};
