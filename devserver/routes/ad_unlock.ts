/*
 * Registers the ad unlock routes and supplies the ad offer shown with locked episodes. Settings,
 * sessions and daily counts live in one record of the dev state, which the handlers change in
 * place. A client reads the status, opens a session, waits out its watch time and confirms it; the
 * confirmation writes the episode into the viewer's record. Status, session opening and offer
 * share one eligibility function, while confirmation rechecks only the session itself and the
 * daily limit.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Context } from 'hono';
import { requireSession } from '../auth_tokens';
import type { DevState } from '../dev_state';
import { fail, jsonBody, ok } from '../envelope';
import { findDrama, type CatalogueDrama, type CatalogueEpisode } from '../player_catalogue';
import { indiaDay, type PlayerViewer } from '../player_viewers';
import type { DevEnv, RouteModule } from '../types';
import { recordSpending } from '../wallet_ledger';
import { accessOf, intParam, viewerOf } from '../player_access';

/**
 * Rewarded-ad unlock: the per-episode status, the material to prepare next, ad sessions and their
 * confirmation. The server's clock decides that an ad was watched: a confirmation is refused until
 * the session has lasted its watch seconds, and a confirmed session adds the episode to the
 * viewer's unlocked set (the one the coin unlock and the entitlements read). The daily limit is
 * checked again at confirmation (sessions opened before the limit was reached are refused with
 * 2501), and the used counts are per India day, starting over at 00:00 India Standard Time as
 * the reward routes do.
 *
 * Test switch: POST /__dev/ad/config { "enabled": bool, "watchSeconds": n, "normalDailyLimit": n,
 * "memberDailyLimit": n, "materialId": 101 | 102, "h5Url": "https://..." | null } changes the
 * settings below until the next reset; GET /__dev/ad/sessions lists the sessions.
 */

const AD = 'ad_unlock';
/**
 * Resolved from this module's own location, so the working directory doesn't matter. The trailing
 * slash is needed, as file names are appended directly.
 */
const AD_FILES = fileURLToPath(new URL('../ad_media/', import.meta.url));

export const AdFailure = {
  /** Ad unlocking is unavailable for this episode or user now. */
  unavailable: 2501,
  /** The session has not lasted its watch seconds yet. */
  notWatched: 2502,
  badRequest: 400,
} as const;

interface AdMaterialRecord {
  material_id: number;
  file: string;
  /**
   * 1 is an image, 2 a video; the file route picks the content type from it.
   */
  material_type: 1 | 2;
}

const MATERIALS: readonly AdMaterialRecord[] = [
  { material_id: 101, file: 'ad_image.png', material_type: 1 },
  { material_id: 102, file: 'ad_video.mp4', material_type: 2 },
];

interface AdConfig {
  enabled: boolean;
  /**
   * Copied into each session at opening, so a change affects new sessions only.
   */
  watchSeconds: number;
  /**
   * -1 means no limit; 0 refuses every unlock of this kind.
   */
  normalDailyLimit: number;
  memberDailyLimit: number;
  materialId: number;
  h5Url: string | null;
  sessionTtlSeconds: number;
}

/**
 * One viewer's attempt to unlock one episode with one material. Watch time and expiry are fixed at
 * opening and don't follow later configuration changes.
 */
interface AdSession {
  sessionNo: string;
  userId: string;
  dramaId: number;
  episodeId: number;
  materialId: number;
  watchSeconds: number;
  createdAtMs: number;
  expireAtMs: number;
  /**
   * Set once and never cleared; a confirmed session is not handed out again by the session route.
   */
  confirmed: boolean;
}

interface UsedCounts {
  day: string;
  normal: number;
  member: number;
}

interface AdStore {
  config: AdConfig;
  /**
   * In opening order. Expired and confirmed sessions stay listed, which lets a repeated
   * confirmation find its session.
   */
  sessions: AdSession[];
  /** Confirmed ad unlocks per user id and kind ("normal" or "member") on the India day `day`. */
  used: Record<string, UsedCounts>;
  next: number;
}

/**
 * With these values a session can be confirmed from 15 to 600 seconds after it was opened. The
 * member limit of -1 means unlimited.
 */
function defaultConfig(): AdConfig {
  return {
    enabled: true,
    watchSeconds: 15,
    normalDailyLimit: 5,
    memberDailyLimit: -1,
    materialId: 101,
    h5Url: null,
    sessionTtlSeconds: 600,
  };
}

/**
 * Creates the record on first use. Callers modify the result without setting it again, so
 * `state.get` has to hand back the stored object itself, not a copy.
 */
function storeOf(state: DevState): AdStore {
  if (!state.has(AD)) state.set<AdStore>(AD, { config: defaultConfig(), sessions: [], used: {}, next: 1 });
  return state.get<AdStore>(AD);
}

/** Today's counts: a new India day starts them at zero. */
function usedOf(store: AdStore, userId: string, nowMs = Date.now()): UsedCounts {
  const day = indiaDay(nowMs);
  const used = store.used[userId];
  // This is the live entry, so an increment by the caller lands in the store.
  if (used !== undefined && used.day === day) return used;
  // Replaces the entry of an earlier day, so even a plain status read performs the daily reset.
  return (store.used[userId] = { day, normal: 0, member: 0 });
}

/** Which daily limit an episode's ad unlock counts against. */
function kindOf(episode: CatalogueEpisode): 'normal' | 'member' {
  return episode.lock === 'vip' ? 'member' : 'normal';
}

function dailyLimitOf(config: AdConfig, kind: 'normal' | 'member'): number {
  return kind === 'member' ? config.memberDailyLimit : config.normalDailyLimit;
}

/**
 * The URL uses the origin of the incoming request, so the file is fetched from the same host the
 * client called, through the `/ad/files/:file` route.
 */
function materialJson(origin: string, material: AdMaterialRecord) {
  return {
    material_id: material.material_id,
    file_url: `${origin}/ad/files/${material.file}`,
    material_type: material.material_type,
  };
}

/** 0 unlockable, 1 members only, 2 an earlier locked episode comes first, 3 unavailable. */
function episodeUnlockStatus(
  store: AdStore,
  viewer: PlayerViewer,
  userId: string,
  drama: CatalogueDrama,
  episode: CatalogueEpisode,
): number {
  // The order of these checks decides which reason is reported when several apply.
  if (!store.config.enabled) return 3;
  // An episode the viewer can already play has nothing to unlock, so a member gets 3 for every
  // episode.
  if (accessOf(viewer, drama, episode).unlocked) return 3;
  if (episode.lock === 'vip') return 1;
  // Episodes must be unlocked in order. If 1 and 2 are free and 3 to 5 need coins, episode 3 gives
  // 0 and episode 4 gives 2 until 3 is unlocked. A members-only episode earlier in the drama also
  // counts as locked.
  const earlierLocked = drama.episodes.some(
    (other) => other.episode_no < episode.episode_no && !accessOf(viewer, drama, other).unlocked,
  );
  if (earlierLocked) return 2;
  const limit = store.config.normalDailyLimit;
  // -1 has to be excluded first, since any count is >= -1 and would read as used up. Members-only
  // episodes have already returned, so only the normal count matters here.
  if (limit !== -1 && usedOf(store, userId).normal >= limit) return 3;
  return 0;
}

/**
 * The ad unlock offer a locked episode carries in the drama replies ("ad_unlock"): offered while the
 * ad status would let the viewer unlock it (members-only episodes too), with today's count and limit.
 */
export function adUnlockOfferJson(
  state: DevState,
  viewer: PlayerViewer,
  drama: CatalogueDrama,
  episode: CatalogueEpisode,
) {
  if (accessOf(viewer, drama, episode).unlocked) return undefined;
  const store = storeOf(state);
  // The same text form of the id that the routes use, so both read the same daily counts.
  const userId = String(viewer.userId);
  const status = episodeUnlockStatus(store, viewer, userId, drama, episode);
  const member = episode.lock === 'vip';
  const used = usedOf(store, userId);
  return {
    available: status === 0 || status === 1,
    watched_today: member ? used.member : used.normal,
    daily_limit: member ? store.config.memberDailyLimit : store.config.normalDailyLimit,
    close_after_sec: 0,
  };
}

/**
 * Accepts only a JSON number without a fraction: 3 passes, while "3", 3.5 and a missing key give
 * null.
 */
function intBody(body: unknown, key: string): number | null {
  if (typeof body !== 'object' || body === null) return null;
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

const unavailable = (c: Context<DevEnv>, message = 'Ad unlock is not available for this episode.') =>
  fail(c, { code: AdFailure.unavailable, message });

export const adUnlockRoutes: RouteModule = (app, { state }) => {
  const auth = requireSession(state);
  // Reads the request's session, so it belongs in handlers behind `auth`.
  const userIdOf = (c: Context<DevEnv>) => String(viewerOf(c, state).userId);

  app.get('/ad/files/:file', async (c) => {
    // The path is built from the matching list entry, so only files named in `MATERIALS` are
    // served.
    const material = MATERIALS.find((m) => m.file === c.req.param('file'));
    if (!material) return fail(c, { status: 404, code: 404, message: 'No such ad file.' });
    const bytes = await readFile(`${AD_FILES}${material.file}`);
    const type = material.material_type === 2 ? 'video/mp4' : 'image/png';
    return c.body(bytes, 200, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
  });

  app.get('/api/ad/unlock/status', auth, (c) => {
    const dramaId = intParam(c.req.query('drama_id'));
    const episodeNo = intParam(c.req.query('episode_no'));
    if (dramaId === null || episodeNo === null)
      return fail(c, { code: AdFailure.badRequest, message: 'drama_id and episode_no must be integers.' });
    const drama = findDrama(state, dramaId);
    const episode = drama?.episodes.find((e) => e.episode_no === episodeNo);
    if (!drama || !episode) return fail(c, { status: 404, code: 404, message: 'Episode not found.' });
    const store = storeOf(state);
    const viewer = viewerOf(c, state);
    const userId = userIdOf(c);
    const used = usedOf(store, userId);
    // Clamped at 0 because -1 is taken: a limit lowered to 1 after 2 unlocks would otherwise give
    // -1 and read as unlimited.
    const remain = (limit: number, count: number) => (limit === -1 ? -1 : Math.max(0, limit - count));
    const status = episodeUnlockStatus(store, viewer, userId, drama, episode);
    return ok(c, {
      unlock_enabled: store.config.enabled ? 1 : 0,
      normal_daily_limit: store.config.normalDailyLimit,
      normal_used_count: used.normal,
      normal_remain_count: remain(store.config.normalDailyLimit, used.normal),
      member_daily_limit: store.config.memberDailyLimit,
      member_used_count: used.member,
      member_remain_count: remain(store.config.memberDailyLimit, used.member),
      episode_unlock_status: status,
      reset_time: 'tomorrow 00:00',
      episode_unlock_message: status === 2 ? 'Unlock the earlier episodes first.' : '',
    });
  });

  app.get('/api/ad/material/preload', auth, (c) => {
    const store = storeOf(state);
    if (!store.config.enabled) return unavailable(c, 'Ad unlock is not available now.');
    const held = intParam(c.req.query('material_id'));
    // A known material the client names is kept even when the configuration now points to another.
    // Next comes the configured one, and the first entry covers a configured id that isn't in the
    // list.
    const material =
      MATERIALS.find((m) => m.material_id === held) ??
      MATERIALS.find((m) => m.material_id === store.config.materialId) ??
      MATERIALS[0]!;
    return ok(c, materialJson(new URL(c.req.url).origin, material));
  });

  app.post('/api/ad/session', auth, async (c) => {
    const body = await jsonBody(c);
    const dramaId = intBody(body, 'drama_id');
    const episodeNo = intBody(body, 'episode_no');
    const materialId = intBody(body, 'material_id');
    if (dramaId === null || episodeNo === null || materialId === null)
      return fail(c, {
        code: AdFailure.badRequest,
        message: 'drama_id, episode_no and material_id must be integers.',
      });
    const drama = findDrama(state, dramaId);
    const episode = drama?.episodes.find((e) => e.episode_no === episodeNo);
    if (!drama || !episode) return fail(c, { status: 404, code: 404, message: 'Episode not found.' });
    const store = storeOf(state);
    const userId = userIdOf(c);
    // Only status 0 opens a session, so members-only episodes (1) are refused here as well.
    if (episodeUnlockStatus(store, viewerOf(c, state), userId, drama, episode) !== 0) return unavailable(c);
    // An unknown `material_id` is replaced by the configured material, so the reply can name a
    // different one than was requested. This needs the configured id to be in `MATERIALS`.
    const material =
      MATERIALS.find((m) => m.material_id === materialId) ??
      MATERIALS.find((m) => m.material_id === store.config.materialId)!;
    const nowMs = Date.now();
    // A repeated request gets its running session back with the original start time, so watching
    // isn't restarted. Another material opens a separate session. Nothing is awaited between this
    // search and the push, so parallel requests can't create duplicates.
    const open = store.sessions.find(
      (s) =>
        s.userId === userId &&
        s.dramaId === drama.id &&
        s.episodeId === episode.id &&
        s.materialId === material.material_id &&
        !s.confirmed &&
        s.expireAtMs > nowMs,
    );
    // The counter advances only when a session is created; the first is "AD000001".
    const session: AdSession = open ?? {
      sessionNo: `AD${String(store.next++).padStart(6, '0')}`,
      userId,
      dramaId: drama.id,
      episodeId: episode.id,
      materialId: material.material_id,
      watchSeconds: store.config.watchSeconds,
      createdAtMs: nowMs,
      expireAtMs: nowMs + store.config.sessionTtlSeconds * 1000,
      confirmed: false,
    };
    if (!open) store.sessions.push(session);
    // `expire_at` is in whole seconds, rounded down, so the client never sees a later expiry than
    // the server applies.
    return ok(c, {
      session_no: session.sessionNo,
      ...materialJson(new URL(c.req.url).origin, material),
      watch_seconds: session.watchSeconds,
      expire_at: Math.floor(session.expireAtMs / 1000),
      reused: open ? 1 : 0,
      h5_url: store.config.h5Url ?? '',
    });
  });

  app.post('/api/ad/session/confirm', auth, async (c) => {
    const body = await jsonBody(c);
    const sessionNo =
      typeof body === 'object' && body !== null ? (body as Record<string, unknown>)['session_no'] : undefined;
    const watchSeconds = intBody(body, 'watch_seconds');
    if (typeof sessionNo !== 'string' || watchSeconds === null)
      return fail(c, { code: AdFailure.badRequest, message: 'session_no and watch_seconds are required.' });
    const store = storeOf(state);
    const userId = userIdOf(c);
    // Another user's session number gets the same 404 as an unknown one.
    const session = store.sessions.find((s) => s.sessionNo === sessionNo && s.userId === userId);
    if (!session) return fail(c, { status: 404, code: 404, message: 'Ad session not found.' });
    // Answered before the expiry and limit checks, so a client that lost the first reply can retry
    // at any time without being counted twice.
    if (session.confirmed) return ok(c, { unlocked: true });
    const nowMs = Date.now();
    if (nowMs > session.expireAtMs)
      return fail(c, { status: 409, code: 409, message: 'Ad session expired.' });
    // Both the reported time and the server's clock must reach the watch time. For 15 seconds, a
    // report of 15 is refused 14,999 ms after opening and accepted at 15,000 ms.
    if (watchSeconds < session.watchSeconds || nowMs - session.createdAtMs < session.watchSeconds * 1000)
      return fail(c, { code: AdFailure.notWatched, message: 'The ad has not been watched to its end.' });
    const drama = findDrama(state, session.dramaId)!;
    const episode = drama.episodes.find((e) => e.id === session.episodeId)!;
    const viewer = viewerOf(c, state);
    // Sessions opened while unlocks were left may outnumber them: the limit holds at confirmation.
    const kind = kindOf(episode);
    // The unlock counts on the day of confirmation, even if the session was opened before midnight
    // in India.
    const used = usedOf(store, userId, nowMs);
    const limit = dailyLimitOf(store.config, kind);
    // A refusal leaves the session unconfirmed, so it can still succeed before its expiry if the
    // limit is raised.
    if (limit !== -1 && used[kind] >= limit) {
      return unavailable(c, "You have used today's ad unlocks. Come back tomorrow.");
    }
    // No await separates the checks above from these changes, so parallel confirmations run one
    // after another and each sees the count left by the previous one.
    session.confirmed = true;
    // Must keep the format of `unlockKey`, because `accessOf` looks the episode up by that key.
    const key = `${drama.id}:${episode.id}`;
    // The episode may have been unlocked since the session was opened, for example through a
    // second session with other material. Then nothing is added or recorded again, but the daily
    // count below still rises.
    if (!viewer.unlocked.includes(key)) {
      viewer.unlocked.push(key);
      recordSpending(viewer, drama, episode, { amount: 0, byAd: true });
    }
    used[kind] += 1;
    return ok(c, { unlocked: true });
  });

  app.post('/__dev/ad/config', async (c) => {
    const body = (await jsonBody(c)) as Partial<AdConfig>;
    const store = storeOf(state);
    // A shallow merge: fields left out of the body keep their values. Sessions and used counts are
    // untouched, so a limit lowered to the current count blocks further unlocks at once.
    store.config = { ...store.config, ...body };
    return ok(c, store.config);
  });

  // Lists the sessions of all users, including expired and confirmed ones.
  app.get('/__dev/ad/sessions', (c) => ok(c, { sessions: storeOf(state).sessions }));
};
