import { currentSession, requireSession } from '../auth_tokens';
import { fail, jsonBody, ok } from '../envelope';
import { playerCatalogue } from '../player_catalogue';
import { playerViewer } from '../player_viewers';
import type { RouteModule } from '../types';

/**
 * The home data: the VIP-only strip, the members-only dramas of the catalogue in catalogue order,
 * each with the viewer's watch progress when there is one.
 *
 * Test switch: POST /__dev/home/vip-only { "count": 5 } answers that many dramas (8 by default)
 * until the next reset.
 */

const VIP_ONLY_COUNT = 'home_vip_only_count';
const DEFAULT_VIP_ONLY_COUNT = 8;

export const homeRoutes: RouteModule = (app, { state }) => {
  app.use('/api/home/vip-only', requireSession(state));

  app.get('/api/home/vip-only', (c) => {
    const zh = (c.req.header('Lang') ?? '').toLowerCase().startsWith('zh');
    const origin = new URL(c.req.url).origin;
    const viewer = playerViewer(state, currentSession(c).userId);
    const count = state.has(VIP_ONLY_COUNT) ? state.get<number>(VIP_ONLY_COUNT) : DEFAULT_VIP_ONLY_COUNT;
    const dramas = playerCatalogue(state)
      .dramas.filter((drama) => drama.is_vip_only === 1)
      .slice(0, count)
      .map((drama) => {
        const progress = viewer.progress[String(drama.id)];
        return {
          id: drama.id,
          cover_url: `${origin}${drama.cover_path}`,
          title: zh ? drama.title_zh : drama.title,
          summary: zh ? drama.summary_zh : drama.summary,
          ...(progress ? { watch_progress: progress } : {}),
        };
      });
    return ok(c, { limit: 6, dramas });
  });

  app.post('/__dev/home/vip-only', async (c) => {
    const body = (await jsonBody(c)) as Record<string, unknown> | null;
    const count = body?.['count'];
    if (!Number.isInteger(count) || (count as number) < 0) {
      return fail(c, { code: 4001, message: 'count must be a non-negative integer.' });
    }
    state.set(VIP_ONLY_COUNT, count as number);
    return ok(c, { count });
  });
};
