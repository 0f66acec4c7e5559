import type { Context } from 'hono';
import { currentSession, requireSession } from '../auth_tokens';
import type { DevState } from '../dev_state';
import { fail, jsonBody, ok } from '../envelope';
import { findDrama, type CatalogueDrama } from '../player_catalogue';
import { playerViewer } from '../player_viewers';
import type { DevEnv, RouteModule } from '../types';
import { isChinese } from './player';

/**
 * My list: the caller's followed dramas and watch history, newest first, from the same viewer
 * record the player's follows and progress reports change. Both lists read the query keys
 * "page.page" (from 1) and "page.pageSize" (20 when missing) and answer "list" with a "page"
 * object of "page", "pageSize" and "total". `POST /api/user/watch/history/delete` takes
 * {"dramaId": n} or {"dramaIds": [n, ...]} and removes only the caller's own entries; unfollowing
 * is the player's `POST /api/user/short/unfollow`.
 */

function positiveInt(text: string | undefined): number | undefined {
  return text !== undefined && /^\d+$/.test(text) && Number(text) > 0 ? Number(text) : undefined;
}

function pageOf<T>(c: Context<DevEnv>, rows: readonly T[]) {
  const page = positiveInt(c.req.query('page.page')) ?? 1;
  const pageSize = Math.min(positiveInt(c.req.query('page.pageSize')) ?? 20, 100);
  return {
    rows: rows.slice((page - 1) * pageSize, page * pageSize),
    page: { page, pageSize, total: rows.length },
  };
}

/** A drama of the lists, in the request's language (as the drama detail answers). */
function dramaJson(origin: string, drama: CatalogueDrama, zh: boolean) {
  return {
    dramaId: drama.id,
    title: zh ? drama.title_zh : drama.title,
    summary: zh ? drama.summary_zh : drama.summary,
    coverUrl: `${origin}${drama.cover_path}`,
    episodeTotal: drama.episodes.length,
    dramaStatus: drama.status,
  };
}

export const myListRoutes: RouteModule = (app, { state }) => {
  const auth = requireSession(state);
  const viewerOf = (c: Context<DevEnv>) => playerViewer(state, currentSession(c).userId);
  const originOf = (c: Context<DevEnv>) => new URL(c.req.url).origin;
  const dramasOf = (s: DevState, ids: readonly number[]) =>
    ids.map((id) => findDrama(s, id)).filter((d): d is CatalogueDrama => d !== undefined);

  app.get('/api/user/short/follow/list', auth, (c) => {
    const viewer = viewerOf(c);
    const origin = originOf(c);
    const p = pageOf(c, dramasOf(state, [...viewer.followed].reverse()));
    return ok(c, {
      list: p.rows.map((drama) => {
        const progress = viewer.progress[String(drama.id)];
        return {
          ...dramaJson(origin, drama, isChinese(c)),
          lastEpisodeId: progress?.watch_episode_id ?? 0,
          lastEpisodeNo: progress?.watch_episode_no ?? 0,
        };
      }),
      page: p.page,
    });
  });

  app.get('/api/user/watch/history/list', auth, (c) => {
    const viewer = viewerOf(c);
    const origin = originOf(c);
    const reportedAt = (id: string) => viewer.progress[id]!.reported_at_ms ?? 0;
    const ids = Object.keys(viewer.progress)
      .sort((x, y) => reportedAt(y) - reportedAt(x))
      .map(Number);
    const p = pageOf(c, dramasOf(state, ids));
    return ok(c, {
      list: p.rows.map((drama) => {
        const progress = viewer.progress[String(drama.id)]!;
        return {
          ...dramaJson(origin, drama, isChinese(c)),
          episodeId: progress.watch_episode_id,
          episodeNo: progress.watch_episode_no,
          watchSecond: progress.watch_second,
          durationSecond: progress.duration_second,
        };
      }),
      page: p.page,
    });
  });

  app.post('/api/user/watch/history/delete', auth, async (c) => {
    const body = await jsonBody(c);
    const json =
      typeof body === 'object' && body !== null && !Array.isArray(body)
        ? (body as Record<string, unknown>)
        : {};
    const single = json['dramaId'];
    const many = Array.isArray(json['dramaIds']) ? json['dramaIds'].filter(Number.isInteger) : [];
    const ids = (Number.isInteger(single) ? [single] : many) as number[];
    if (ids.length === 0) return fail(c, { code: 400, status: 400, message: 'dramaId must be an integer.' });
    const viewer = viewerOf(c);
    for (const id of ids) delete viewer.progress[String(id)];
    return ok(c, { operationId: c.get('requestId'), success: true });
  });
};
