import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Context, MiddlewareHandler } from 'hono';
import { currentSession, requireSession } from '../auth_tokens';
import type { DevState } from '../dev_state';
import { fail, jsonBody, ok } from '../envelope';
import {
  episodeMediaPath,
  findDrama,
  playerCatalogue,
  type CatalogueDrama,
  type CatalogueEpisode,
  type CatalogueWatchTask,
} from '../player_catalogue';
import { signedMediaAddress } from '../media_signing';
import { episodeLanguagesJson } from '../player_languages';
import {
  makeMember,
  sampleHistoryEnabled,
  setSampleHistory,
  type PlayerViewer,
  type ViewerProgress,
} from '../player_viewers';
import type { DevEnv, RouteModule } from '../types';
import { recordSpending } from '../wallet_ledger';
import { accessOf, intParam, unlockKey, viewerOf } from '../player_access';
import { adUnlockOfferJson } from './ad_unlock';
import { sharedToday } from './rewards';

/**
 * The player's endpoints over the seeded catalogue: drama detail, the For You feed, recommendations,
 * coin unlock, progress reports, follows, the share task, the recharge page and the watch tasks.
 * `GET /__dev/watch/reports` lists the accepted progress reports, oldest first (`DELETE` clears them).
 * Episodes of a few dramas carry subtitle tracks and per-language sources (player_languages.ts).
 *
 * The server decides prices and locks: an unlock charges the drama's own price whatever the client
 * says, and no reply carries a video address for an episode the viewer may not play.
 *
 * Business failures answer HTTP 200 with an error envelope:
 *   4001 bad request, 4004 no such drama or episode, 3101 not enough coins,
 *   3102 membership required, 3103 not available (off the shelf or pulled),
 *   3104 out of order (coins unlock a drama's episodes one after another).
 */

export const PlayerFailure = {
  badRequest: 4001,
  notFound: 4004,
  notEnoughCoins: 3101,
  membershipRequired: 3102,
  notAvailable: 3103,
  outOfOrder: 3104,
} as const;

const COVER_DIR = fileURLToPath(new URL('../covers/', import.meta.url));
const FEED_PAGE_SIZE_MAX = 50;
const RECOMMENDATION_COUNT = 6;
/** A progress report counts at most this much playback towards the watch tasks. */
const MAX_COUNTED_REPORT_SECONDS = 15;
/** The fastest playback rate the app offers: a report counts no more than this times the time since the last. */
const FASTEST_PLAYBACK_RATE = 3;
const PRODUCT_TIME = '2024-05-01T00:00:00Z';

// Other routes read the viewer, the access and the integer parameters from here too.
export { accessOf, intParam, viewerOf };

/** Whether the request asks for Chinese texts (its `Lang` header). */
export function isChinese(c: Context<DevEnv>): boolean {
  return (c.req.header('Lang') ?? '').toLowerCase().startsWith('zh');
}

function intField(body: Record<string, unknown>, key: string): number | null {
  const value = body[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

async function objectBody(c: Context<DevEnv>): Promise<Record<string, unknown> | null> {
  const body = await jsonBody(c);
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : null;
}

const badRequest = (c: Context<DevEnv>, message: string) =>
  fail(c, { code: PlayerFailure.badRequest, message });
const notFound = (c: Context<DevEnv>, message: string) => fail(c, { code: PlayerFailure.notFound, message });

/**
 * Coins unlock a drama's episodes in order: an episode is next when no coin episode before it is
 * still locked for the viewer (one that cannot be played is skipped, as it cannot be unlocked).
 */
function isNextCoinUnlock(viewer: PlayerViewer, drama: CatalogueDrama, episode: CatalogueEpisode): boolean {
  return !drama.episodes.some(
    (other) =>
      other.lock === 'coins' &&
      other.episode_no < episode.episode_no &&
      isPlayable(drama, other) &&
      !accessOf(viewer, drama, other).unlocked,
  );
}

export function isPlayable(drama: CatalogueDrama, episode: CatalogueEpisode): boolean {
  return drama.status === 1 && episode.status === 1;
}

export interface Render {
  origin: string;
  zh: boolean;
  viewer: PlayerViewer;
  state: DevState;
}

/** The origin, language and caller of a request, for the drama objects of a reply. */
export function renderOf(c: Context<DevEnv>, state: DevState): Render {
  return { origin: new URL(c.req.url).origin, zh: isChinese(c), viewer: viewerOf(c, state), state };
}

function tagNames(r: Render, drama: CatalogueDrama): string[] {
  const tags = playerCatalogue(r.state).tags;
  return drama.tag_ids.flatMap((id) => {
    const tag = tags.find((t) => t.id === id);
    return tag ? [r.zh ? tag.name_zh : tag.name] : [];
  });
}

function episodeJson(r: Render, drama: CatalogueDrama, episode: CatalogueEpisode) {
  const access = accessOf(r.viewer, drama, episode);
  const playable = access.unlocked && isPlayable(drama, episode);
  return {
    id: episode.id,
    episode_no: episode.episode_no,
    video_name: `EP${episode.episode_no}`,
    source_url: playable ? signedMediaAddress(r.origin, episodeMediaPath(episode)) : '',
    duration_sec: episode.duration_sec,
    status: episode.status,
    is_unlocked: access.unlocked ? 1 : 0,
    is_vip_only: episode.lock === 'vip' ? 1 : 0,
    viewing_entitlement_type: access.entitlement,
    ad_unlock: adUnlockOfferJson(r.state, r.viewer, drama, episode),
    ...episodeLanguagesJson(drama, episode, playable, (path) => signedMediaAddress(r.origin, path)),
    published_at: drama.online_at,
  };
}

function watchProgressJson(r: Render, drama: CatalogueDrama) {
  const progress = r.viewer.progress[String(drama.id)];
  if (!progress) return undefined;
  const percent =
    progress.duration_second > 0 ? Math.round((progress.watch_second / progress.duration_second) * 100) : 0;
  return { ...progress, progress_percent: Math.min(100, percent) };
}

function favoriteCount(r: Render, drama: CatalogueDrama): number {
  return drama.favorite_count + (r.viewer.followed.includes(drama.id) ? 1 : 0);
}

function detailJson(r: Render, drama: CatalogueDrama) {
  return {
    id: drama.id,
    cover_url: `${r.origin}${drama.cover_path}`,
    title: r.zh ? drama.title_zh : drama.title,
    summary: r.zh ? drama.summary_zh : drama.summary,
    category_ids: drama.category_ids,
    tag_ids: drama.tag_ids,
    tags_name: tagNames(r, drama),
    price_per_episode: drama.price_per_episode,
    status: drama.status,
    play_count: drama.play_count,
    favorite_count: favoriteCount(r, drama),
    is_favorited: r.viewer.followed.includes(drama.id),
    episode_total: drama.episodes.length,
    trailer_episode_num: drama.trailer_episode_num,
    is_vip_only: drama.is_vip_only,
    language_mask: 1,
    subtitle_langs: [],
    online_at: drama.online_at,
    episodes: drama.episodes.map((e) => episodeJson(r, drama, e)),
    watch_progress: watchProgressJson(r, drama),
    trial: drama.trial ?? undefined,
  };
}

/** A drama as the lists of the player, home rankings and search carry it. */
export function recommendationJson(r: Render, drama: CatalogueDrama, sort: number) {
  return {
    id: drama.id,
    sort,
    cover_url: `${r.origin}${drama.cover_path}`,
    title: r.zh ? drama.title_zh : drama.title,
    summary: r.zh ? drama.summary_zh : drama.summary,
    tags_name: tagNames(r, drama),
    play_count: drama.play_count,
    trailer_episode_num: drama.trailer_episode_num,
    is_vip_only: drama.is_vip_only,
    status: drama.status,
    episode_total: drama.episodes.length,
    trial: drama.trial ?? undefined,
    watch_progress: watchProgressJson(r, drama),
  };
}

/** The For You order: every drama on the shelf, shuffled the same way every time. */
const FOR_YOU_FIRST = 'player_for_you_first';

function forYouDramas(state: DevState): CatalogueDrama[] {
  const first = state.has(FOR_YOU_FIRST) ? state.get<number>(FOR_YOU_FIRST) : undefined;
  return playerCatalogue(state)
    .dramas.filter((d) => d.status === 1)
    .sort(
      (a, b) =>
        Number(b.id === first) - Number(a.id === first) ||
        ((a.id * 7919) % 97) - ((b.id * 7919) % 97) ||
        a.id - b.id,
    );
}

function watchTaskJson(viewer: PlayerViewer, task: CatalogueWatchTask) {
  const target = task.target_seconds;
  return {
    claimed: viewer.claimedTasks.includes(task.task_key),
    completed: viewer.watchedSeconds >= target,
    conditionText: `Watch ${Math.round(target / 60)} minutes`,
    cycleType: 'TASK_CYCLE_TYPE_DAILY',
    displayName: task.display_name,
    progressValue: Math.min(viewer.watchedSeconds, target),
    rewardMax: task.reward,
    rewardMin: task.reward,
    rewardType: 'REWARD_TYPE_BONUS_COIN',
    targetValue: target,
    taskKey: task.task_key,
  };
}

const API_PATHS = [
  '/api/home/detail',
  '/api/home/play/recommend',
  '/api/home/tags',
  '/api/payment/episode/unlock',
  '/api/payment/recharge/page',
  '/api/user/watch/progress/report',
  '/api/user/short/follow',
  '/api/user/short/unfollow',
  '/api/user/short/follow/check',
  '/api/activity/share-drama/info',
  '/api/activity/task/list',
  '/api/activity/task/reward/claim',
  '/__dev/player/viewer',
];

/** A progress report as received, for `GET /__dev/watch/reports`. */
export interface ReceivedWatchReport {
  userId: string;
  dramaId: number;
  episodeId: number;
  episodeNo: number;
  /** 1 start, 2 heartbeat, 3 to 6 the other occasions; null when the body had none. */
  eventType: number | null;
  watchSecond: number;
  durationSecond: number | null;
  receivedAt: number;
}

const WATCH_REPORTS = 'player_watch_reports';

function watchReports(state: DevState): ReceivedWatchReport[] {
  if (!state.has(WATCH_REPORTS)) state.set<ReceivedWatchReport[]>(WATCH_REPORTS, []);
  return state.get<ReceivedWatchReport[]>(WATCH_REPORTS);
}

/** Payloads set by `POST /__dev/player/next-payload`, by "METHOD /path". */
const NEXT_PAYLOADS = 'player_next_payloads';

function nextPayloads(state: DevState): Record<string, unknown[]> {
  if (!state.has(NEXT_PAYLOADS)) state.set<Record<string, unknown[]>>(NEXT_PAYLOADS, {});
  return state.get<Record<string, unknown[]>>(NEXT_PAYLOADS);
}

/**
 * The playback a report adds to the watch tasks: how far the position moved since the viewer's last
 * report on the same episode, but no more than the server's own clock allows (the time since that
 * report at the fastest playback rate) and never more than the per-report cap. Positions alone prove
 * nothing: reports sent in a burst, or after a forward seek, count only the time that really passed.
 */
function countedSeconds(
  previous: ViewerProgress | undefined,
  episodeId: number,
  watchSecond: number,
  nowMs: number,
): number {
  if (previous?.watch_episode_id !== episodeId || previous.reported_at_ms === undefined) return 0;
  const played = watchSecond - previous.watch_second;
  const allowed = Math.floor((Math.max(0, nowMs - previous.reported_at_ms) * FASTEST_PLAYBACK_RATE) / 1000);
  return Math.max(0, Math.min(played, allowed, MAX_COUNTED_REPORT_SECONDS));
}

/**
 * Takes what one report may count out of the viewer's watch budget, shared by all dramas: it fills
 * with the server's clock up to one report's worth, so a viewer's watch time never runs ahead of the
 * clock by more than one screen's report, however many dramas report side by side.
 */
function takeWatchBudget(viewer: PlayerViewer, seconds: number, nowMs: number): number {
  const capMs = MAX_COUNTED_REPORT_SECONDS * 1000;
  const since = viewer.watchBudgetAtMs;
  const budgetMs =
    since === undefined ? capMs : Math.min(capMs, (viewer.watchBudgetMs ?? 0) + Math.max(0, nowMs - since));
  const taken = Math.min(seconds, Math.floor(budgetMs / 1000));
  viewer.watchBudgetMs = budgetMs - taken * 1000;
  viewer.watchBudgetAtMs = Math.max(nowMs, since ?? nowMs);
  return taken;
}

export const playerRoutes: RouteModule = (app, { state }) => {
  const requireViewer = requireSession(state);
  for (const path of API_PATHS) app.use(path, requireViewer);

  // A queued payload answers the next matching request as a success envelope, so tests can send the
  // client replies of the wrong shape.
  const answerQueued: MiddlewareHandler<DevEnv> = async (c, next) => {
    const queue = nextPayloads(state)[`${c.req.method} ${c.req.path}`];
    if (queue !== undefined && queue.length > 0) return ok(c, queue.shift());
    await next();
  };
  for (const path of API_PATHS) if (!path.startsWith('/__dev/')) app.use(path, answerQueued);

  /** Test switch: { "route": "GET /api/home/detail", "data": <any JSON> } answers that route's next call. */
  app.post('/__dev/player/next-payload', async (c) => {
    const body = await objectBody(c);
    const route = body && typeof body['route'] === 'string' ? body['route'].trim() : '';
    const match = /^([A-Z]+) +(\/api\/\S*)$/.exec(route);
    if (!body || !match || !('data' in body)) {
      return fail(c, {
        status: 400,
        code: 400,
        message: 'route must be "METHOD /api/path" and data is needed.',
      });
    }
    const key = `${match[1]} ${match[2]}`;
    (nextPayloads(state)[key] ??= []).push(body['data']);
    return ok(c, { route: key });
  });

  app.get('/api/home/detail', (c) => {
    const id = intParam(c.req.query('id'));
    if (id === null) return badRequest(c, 'id must be an integer.');
    const drama = findDrama(state, id);
    if (!drama) return notFound(c, 'Drama not found.');
    return ok(c, detailJson(renderOf(c, state), drama));
  });

  app.get('/api/home/play/recommend', (c) => {
    const page = intParam(c.req.query('page')) ?? 1;
    const pageSize = intParam(c.req.query('page_size')) ?? 20;
    if (page < 1 || pageSize < 1 || pageSize > FEED_PAGE_SIZE_MAX) {
      return badRequest(c, `page must be 1 or more and page_size 1 to ${FEED_PAGE_SIZE_MAX}.`);
    }
    const r = renderOf(c, state);
    const all = forYouDramas(state);
    const dramas = all.slice((page - 1) * pageSize, page * pageSize).map((drama, index) => {
      const episode = drama.episodes[0]!;
      return {
        feedItemId: `fy_${drama.id}_${episode.id}`,
        dramaId: drama.id,
        episodeId: episode.id,
        reason: 'popular',
        rankingScore: Number((1 - ((page - 1) * pageSize + index) / all.length).toFixed(4)),
        drama: detailJson(r, drama),
        episode: episodeJson(r, drama, episode),
      };
    });
    return ok(c, { dramas, page, page_size: pageSize, total: all.length });
  });

  app.post('/api/home/tags', async (c) => {
    const body = await objectBody(c);
    const dramaId = body && intField(body, 'dramaId');
    if (!body || dramaId === null) return badRequest(c, 'dramaId must be an integer.');
    const source = findDrama(state, dramaId);
    const requested = Array.isArray(body['tag_ids']) ? body['tag_ids'].filter(Number.isInteger) : [];
    const tagIds = new Set<number>(requested.length > 0 ? (requested as number[]) : (source?.tag_ids ?? []));
    const r = renderOf(c, state);
    const shared = (d: CatalogueDrama) => d.tag_ids.filter((t) => tagIds.has(t)).length;
    const picks = playerCatalogue(state)
      .dramas.filter((d) => d.status === 1 && d.id !== dramaId && shared(d) > 0)
      .sort((a, b) => shared(b) - shared(a) || b.play_count - a.play_count)
      .slice(0, RECOMMENDATION_COUNT);
    return ok(
      c,
      picks.map((d, index) => recommendationJson(r, d, index + 1)),
    );
  });

  app.post('/api/payment/episode/unlock', async (c) => {
    const body = await objectBody(c);
    const dramaId = body && intField(body, 'dramaId');
    const episodeId = body && intField(body, 'episodeId');
    if (!body || dramaId === null || episodeId === null) {
      return badRequest(c, 'dramaId and episodeId must be integers.');
    }
    const drama = findDrama(state, dramaId);
    const episode = drama?.episodes.find((e) => e.id === episodeId);
    if (!drama || !episode) return notFound(c, 'Episode not found.');
    if (!isPlayable(drama, episode))
      return fail(c, { code: PlayerFailure.notAvailable, message: 'Episode is not available.' });
    const r = renderOf(c, state);
    const viewer = r.viewer;
    const reply = (costCoin: number) =>
      ok(c, {
        autoUnlock: viewer.autoUnlock,
        bonusCoin: viewer.bonusCoin,
        coin: viewer.coin,
        costCoin,
        dramaId: drama.id,
        episodeId: episode.id,
        success: true,
        userId: viewer.userId,
        sourceUrl: signedMediaAddress(r.origin, episodeMediaPath(episode)),
      });
    if (accessOf(viewer, drama, episode).unlocked) return reply(0);
    if (episode.lock === 'vip') {
      return fail(c, {
        code: PlayerFailure.membershipRequired,
        message: 'This episode is for members only.',
      });
    }
    if (!isNextCoinUnlock(viewer, drama, episode)) {
      return fail(c, { code: PlayerFailure.outOfOrder, message: 'Unlock the earlier episodes first.' });
    }
    // The price is the drama's, never the one the client sent; coins go first, then reward coins.
    const price = drama.price_per_episode;
    if (viewer.coin + viewer.bonusCoin < price) {
      return fail(c, { code: PlayerFailure.notEnoughCoins, message: 'Not enough coins.' });
    }
    const fromCoins = Math.min(viewer.coin, price);
    viewer.coin -= fromCoins;
    viewer.bonusCoin -= price - fromCoins;
    viewer.unlocked.push(unlockKey(drama, episode));
    recordSpending(viewer, drama, episode, { amount: price, byAd: false });
    return reply(price);
  });

  app.post('/api/user/watch/progress/report', async (c) => {
    const body = await objectBody(c);
    const dramaId = body && intField(body, 'dramaId');
    const watchSecond = body && intField(body, 'watchSecond');
    if (!body || dramaId === null || watchSecond === null || watchSecond < 0) {
      return badRequest(c, 'dramaId and watchSecond must be integers.');
    }
    const drama = findDrama(state, dramaId);
    const episodeId = intField(body, 'episodeId');
    const episodeNo = intField(body, 'episodeNo');
    const episode = drama?.episodes.find((e) =>
      episodeId !== null ? e.id === episodeId : e.episode_no === episodeNo,
    );
    if (!drama || !episode) return notFound(c, 'Episode not found.');
    const viewer = viewerOf(c, state);
    const previous = viewer.progress[String(drama.id)];
    const nowMs = Date.now();
    viewer.watchedSeconds += takeWatchBudget(
      viewer,
      countedSeconds(previous, episode.id, watchSecond, nowMs),
      nowMs,
    );
    viewer.progress[String(drama.id)] = {
      watch_episode_id: episode.id,
      watch_episode_no: episode.episode_no,
      watch_second: watchSecond,
      duration_second: intField(body, 'durationSecond') ?? episode.duration_sec,
      reported_at_ms: nowMs,
    };
    watchReports(state).push({
      userId: currentSession(c).userId,
      dramaId: drama.id,
      episodeId: episode.id,
      episodeNo: episode.episode_no,
      eventType: intField(body, 'eventType'),
      watchSecond,
      durationSecond: intField(body, 'durationSecond'),
      receivedAt: Date.now(),
    });
    return ok(c, null);
  });

  app.get('/__dev/watch/reports', (c) => ok(c, { reports: [...watchReports(state)] }));
  app.delete('/__dev/watch/reports', (c) => {
    state.set<ReceivedWatchReport[]>(WATCH_REPORTS, []);
    return ok(c, { reports: [] });
  });

  const follow = (following: boolean) => async (c: Context<DevEnv>) => {
    const body = await objectBody(c);
    const single = body && intField(body, 'dramaId');
    const many = body && Array.isArray(body['dramaIds']) ? body['dramaIds'].filter(Number.isInteger) : [];
    const ids = (single !== null ? [single] : many) as number[];
    if (ids.length === 0) return badRequest(c, 'dramaId must be an integer.');
    if (ids.some((id) => !findDrama(state, id))) return notFound(c, 'Drama not found.');
    const viewer = viewerOf(c, state);
    const others = viewer.followed.filter((id) => !ids.includes(id));
    viewer.followed = following ? [...others, ...ids] : others;
    return ok(c, { operationId: c.get('requestId'), success: true });
  };
  app.post('/api/user/short/follow', follow(true));
  app.post('/api/user/short/unfollow', follow(false));

  app.get('/api/user/short/follow/check', (c) => {
    const dramaId = intParam(c.req.query('dramaId'));
    if (dramaId === null) return badRequest(c, 'dramaId must be an integer.');
    return ok(c, { followed: viewerOf(c, state).followed.includes(dramaId) });
  });

  // The share task as the server holds it today: completed by a "share_drama" report, claimed once
  // per India day through the task claim (the dev switches can force either flag on).
  app.get('/api/activity/share-drama/info', (c) => {
    const session = currentSession(c);
    const viewer = viewerOf(c, state);
    const task = playerCatalogue(state).share_task;
    return ok(c, {
      info: { configKey: task.config_key, minValue: task.min_value },
      claimed: viewer.shareClaimed || viewer.claimedTasks.includes(task.config_key),
      completed: viewer.shareCompleted || sharedToday(state, session.userId),
    });
  });

  app.get('/api/payment/recharge/page', (c) => {
    const viewer = viewerOf(c, state);
    const catalogue = playerCatalogue(state);
    const common = {
      currencySymbol: '$',
      payChannel: 'PAY_CHANNEL_GOOGLE',
      status: 1,
      createdAt: PRODUCT_TIME,
      updatedAt: PRODUCT_TIME,
    };
    return ok(c, {
      coin: String(viewer.coin),
      bonusCoin: String(viewer.bonusCoin),
      requiredCoin: '0',
      coinProducts: catalogue.coin_products.map((p, index) => ({
        ...common,
        ...p,
        bonusExpireEnabled: p.bonusCoin !== '0',
        bonusExpireDays: 30,
        productName: `${p.coin} coins`,
        sort: index + 1,
      })),
      memberProducts: catalogue.member_products.map((p, index) => ({ ...p, ...common, sort: index + 1 })),
    });
  });

  // Watch tasks only; other task lists and claims are left to the routes that own them.
  app.get('/api/activity/task/list', async (c, next) => {
    if (c.req.query('businessType') !== '2') return next();
    const viewer = viewerOf(c, state);
    return ok(c, { items: playerCatalogue(state).watch_tasks.map((t) => watchTaskJson(viewer, t)) });
  });

  app.post('/api/activity/task/reward/claim', async (c, next) => {
    // Hono keeps the parsed body, so a later handler can still read it.
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    const taskKey = body && typeof body['taskKey'] === 'string' ? body['taskKey'] : null;
    const task = playerCatalogue(state).watch_tasks.find((t) => t.task_key === taskKey);
    if (!task) return next();
    const viewer = viewerOf(c, state);
    const { claimed, completed } = watchTaskJson(viewer, task);
    const status = claimed
      ? 'CLAIM_STATUS_ALREADY_CLAIMED'
      : completed
        ? 'CLAIM_STATUS_SUCCESS'
        : 'CLAIM_STATUS_NOT_COMPLETED';
    if (status === 'CLAIM_STATUS_SUCCESS') {
      viewer.bonusCoin += task.reward;
      viewer.claimedTasks.push(task.task_key);
    }
    return ok(c, {
      balance: viewer.bonusCoin,
      claimNo: status === 'CLAIM_STATUS_SUCCESS' ? c.get('requestId') : '',
      grantedAt: new Date().toISOString(),
      rewardAmount: status === 'CLAIM_STATUS_SUCCESS' ? task.reward : 0,
      rewardType: 'REWARD_TYPE_BONUS_COIN',
      status,
    });
  });

  app.get('/covers/:file', async (c) => {
    const file = c.req.param('file');
    if (!/^drama_\d+\.svg$/.test(file)) return c.text('Not found.', 404);
    try {
      const svg = await readFile(`${COVER_DIR}${file}`);
      return c.body(svg, 200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=3600' });
    } catch {
      return c.text('Not found.', 404);
    }
  });

  /** Test switch: { "first": <drama id> } puts that drama first in the For You feed. */
  app.post('/__dev/player/for-you', async (c) => {
    const first = intField((await objectBody(c)) ?? {}, 'first');
    if (first === null) return fail(c, { status: 400, code: 400, message: 'first must be a drama id.' });
    state.set<number>(FOR_YOU_FIRST, first);
    return ok(c, { first });
  });

  /** Test switch: sets the calling viewer's balances, membership or counted watch time. */
  app.post('/__dev/player/viewer', async (c) => {
    const body = (await objectBody(c)) ?? {};
    const viewer = viewerOf(c, state);
    for (const key of ['coin', 'bonusCoin', 'watchedSeconds'] as const) {
      const value = intField(body, key);
      if (value !== null && value >= 0) viewer[key] = value;
    }
    for (const key of ['autoUnlock', 'shareClaimed', 'shareCompleted'] as const) {
      if (typeof body[key] === 'boolean') viewer[key] = body[key];
    }
    if (body['isMember'] === true) makeMember(viewer);
    if (body['isMember'] === false) viewer.isMember = false;
    return ok(c, viewer);
  });

  /** Test switch: { "enabled": true } gives accounts made afterwards the sample watch history, until the next reset. */
  app.post('/__dev/player/sample-history', async (c) => {
    const body = (await objectBody(c)) ?? {};
    setSampleHistory(state, body['enabled'] === true);
    return ok(c, { enabled: sampleHistoryEnabled(state) });
  });
};
