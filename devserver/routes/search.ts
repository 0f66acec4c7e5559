import type { Context } from 'hono';
import { currentSession, requireSession } from '../auth_tokens';
import type { DevState } from '../dev_state';
import { fail, jsonBody, ok } from '../envelope';
import { playerCatalogue, type CatalogueDrama } from '../player_catalogue';
import { playerViewer } from '../player_viewers';
import { recommendationJson, renderOf, type Render } from './player';
import type { DevEnv, RouteModule } from '../types';

/**
 * Search, each drama with the caller's watch progress when there is one, texts in the request's
 * language (`Lang` starting with "zh": Chinese):
 *
 *   GET /api/home/play/hot[?is_recommend=true]  the trending ranking by play count; with
 *       is_recommend=true without the dramas the caller follows
 *   GET /api/home/online/new                    the newest dramas first
 *   GET /api/home/search?keyword=K&page=N&page_size=S[&sort_type=T]
 *       dramas whose English or Chinese title holds K (case-insensitive), S a page (20 by
 *       default, at most 50); T is "hottest" (by play count, also without T), "newest" (by
 *       release) or "unwatched" (the caller has no progress in them, by play count);
 *       "guess_like" holds the ten most played dramas that do not match
 *   POST /api/home/search/stat {"drama_id": "1001"}  counts a result click of the caller
 * The hot search ranking (GET /api/home/search/hot) is answered by the home routes.
 */

const RANKING_LIMIT = 10;
const GUESS_LIKE_LIMIT = 10;
const SORT_TYPES = ['hottest', 'newest', 'unwatched'] as const;
const CLICKS = 'search_result_clicks';

const positiveInt = (text: string | undefined): number | undefined =>
  text !== undefined && /^\d+$/.test(text) && Number(text) > 0 ? Number(text) : undefined;

/** One drama object as the ranking and search replies carry it. */
export function searchDramaJson(r: Render, drama: CatalogueDrama, sort: number) {
  return { ...recommendationJson(r, drama, sort), hot_value: drama.play_count };
}

const onShelf = (state: DevState) => playerCatalogue(state).dramas.filter((drama) => drama.status === 1);
const byPlays = (a: CatalogueDrama, b: CatalogueDrama) => b.play_count - a.play_count || a.id - b.id;
const byRelease = (a: CatalogueDrama, b: CatalogueDrama) =>
  b.online_at.localeCompare(a.online_at) || b.id - a.id;

/** The clicks counted per caller and drama id, for tests. */
export function searchResultClicks(state: DevState): Record<string, Record<string, number>> {
  if (!state.has(CLICKS)) state.set<Record<string, Record<string, number>>>(CLICKS, {});
  return state.get<Record<string, Record<string, number>>>(CLICKS);
}

export const searchRoutes: RouteModule = (app, { state }) => {
  const auth = requireSession(state);

  const ranking = (c: Context<DevEnv>, dramas: readonly CatalogueDrama[]) => {
    const ctx = renderOf(c, state);
    return ok(c, {
      limit: RANKING_LIMIT,
      dramas: dramas.slice(0, RANKING_LIMIT).map((drama, sort) => searchDramaJson(ctx, drama, sort)),
    });
  };

  app.get('/api/home/play/hot', auth, (c) => {
    const recommend = c.req.query('is_recommend') === 'true';
    const followed = playerViewer(state, currentSession(c).userId).followed;
    const dramas = onShelf(state)
      .filter((drama) => !recommend || !followed.includes(drama.id))
      .sort(byPlays);
    return ranking(c, dramas);
  });

  app.get('/api/home/online/new', auth, (c) => ranking(c, onShelf(state).sort(byRelease)));

  app.get('/api/home/search', auth, (c) => {
    const keyword = (c.req.query('keyword') ?? '').trim();
    const sortType = c.req.query('sort_type') ?? 'hottest';
    if (!(SORT_TYPES as readonly string[]).includes(sortType)) {
      return fail(c, { code: 4001, message: `Unknown sort_type ${sortType}.`, status: 400 });
    }
    const page = positiveInt(c.req.query('page')) ?? 1;
    const pageSize = Math.min(positiveInt(c.req.query('page_size')) ?? 20, 50);
    const ctx = renderOf(c, state);
    const needle = keyword.toLowerCase();
    const matches = (drama: CatalogueDrama) =>
      needle !== '' &&
      (drama.title.toLowerCase().includes(needle) || drama.title_zh.toLowerCase().includes(needle));
    const shelf = onShelf(state);
    let found = shelf.filter(matches);
    if (sortType === 'unwatched')
      found = found.filter((drama) => ctx.viewer.progress[String(drama.id)] === undefined);
    found.sort(sortType === 'newest' ? byRelease : byPlays);
    const guessLike = shelf
      .filter((drama) => !matches(drama))
      .sort(byPlays)
      .slice(0, GUESS_LIKE_LIMIT);
    const start = (page - 1) * pageSize;
    return ok(c, {
      keyword,
      page,
      page_size: pageSize,
      total: found.length,
      dramas: found.slice(start, start + pageSize).map((drama, i) => searchDramaJson(ctx, drama, start + i)),
      guess_like: guessLike.map((drama, i) => searchDramaJson(ctx, drama, i)),
    });
  });

  app.post('/api/home/search/stat', auth, async (c) => {
    const body = await jsonBody<Record<string, unknown> | null>(c);
    const dramaId = body?.['drama_id'];
    if (typeof dramaId !== 'string' || !/^\d+$/.test(dramaId)) {
      return fail(c, { code: 4001, message: 'drama_id must be a drama id text.', status: 400 });
    }
    const clicks = searchResultClicks(state);
    const mine = (clicks[currentSession(c).userId] ??= {});
    mine[dramaId] = (mine[dramaId] ?? 0) + 1;
    return ok(c, null);
  });
};
