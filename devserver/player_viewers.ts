import type { DevState } from './dev_state';
import { playerCatalogue } from './player_catalogue';

/**
 * What the dev back-end keeps per viewer for the player: balances, membership, unlocked episodes,
 * follows and watch progress. Other features (entitlements, wallet, store) read and change the same
 * record through `playerViewer`, so a coin unlock shows in every balance the app reads.
 */
export interface PlayerViewer {
  /** The account's user id, as a number for the replies that carry "userId". */
  userId: number;
  coin: number;
  bonusCoin: number;
  /** A member until `membershipExpiresAt`; see `playerViewer`. */
  isMember: boolean;
  /** ISO time the membership ends; a member without one gets 30 days on first read. */
  membershipExpiresAt: string | null;
  /** When the running membership began (renewals and extensions keep it); null while not a member. */
  membershipSinceMs?: number | null;
  autoUnlock: boolean;
  /** "dramaId:episodeId" of every episode unlocked with coins. */
  unlocked: string[];
  followed: number[];
  /** By drama id. */
  progress: Record<string, ViewerProgress>;
  /** Seconds of playback counted from progress reports, for the watch tasks; reset each India day. */
  watchedSeconds: number;
  /** Watch time the next reports may still count, across all dramas, as of `watchBudgetAtMs`. */
  watchBudgetMs?: number;
  watchBudgetAtMs?: number;
  /** Daily tasks claimed on `rewardDay`. */
  claimedTasks: string[];
  /** The India day (UTC+05:30, "YYYY-MM-DD") that `watchedSeconds` and `claimedTasks` count for. */
  rewardDay?: string;
  shareClaimed: boolean;
  shareCompleted: boolean;
}

export interface ViewerProgress {
  watch_episode_id: number;
  watch_episode_no: number;
  watch_second: number;
  duration_second: number;
  /** When the last report arrived; none for seeded progress. The history lists the latest first. */
  reported_at_ms?: number;
}

const VIEWERS = 'player_viewers';
/** Whether accounts made now start with the catalogue's sample watch history (a test switch, off after a reset). */
const SAMPLE_HISTORY = 'player_sample_history';

function viewers(state: DevState): Record<string, PlayerViewer> {
  if (!state.has(VIEWERS)) state.set<Record<string, PlayerViewer>>(VIEWERS, {});
  return state.get<Record<string, PlayerViewer>>(VIEWERS);
}

/** Test switch: while on, every viewer record made afterwards starts with the catalogue's sample history. */
export function setSampleHistory(state: DevState, enabled: boolean): void {
  state.set(SAMPLE_HISTORY, enabled);
}

export function sampleHistoryEnabled(state: DevState): boolean {
  return state.has(SAMPLE_HISTORY) && state.get<boolean>(SAMPLE_HISTORY);
}

function sampleProgress(state: DevState): Record<string, ViewerProgress> {
  const progress: Record<string, ViewerProgress> = {};
  for (const drama of playerCatalogue(state).dramas) {
    const seed = drama.watch_progress;
    const episode = seed && drama.episodes.find((e) => e.episode_no === seed.watch_episode_no);
    if (!seed || !episode) continue;
    progress[String(drama.id)] = {
      watch_episode_id: episode.id,
      watch_episode_no: episode.episode_no,
      watch_second: seed.watch_second,
      duration_second: episode.duration_sec,
    };
  }
  return progress;
}

/**
 * The record of a signed-in user (the session's user id), made from the catalogue's defaults on first
 * use. A new account has watched nothing, unless the sample history switch was on when it was made.
 */
export function playerViewer(state: DevState, userId: string): PlayerViewer {
  const all = viewers(state);
  let viewer = all[userId];
  if (viewer === undefined) {
    const defaults = playerCatalogue(state).viewer_defaults;
    viewer = {
      userId: /^\d+$/.test(userId) ? Number(userId) : 0,
      coin: defaults.coin,
      bonusCoin: defaults.bonus_coin,
      isMember: defaults.is_member,
      membershipExpiresAt: null,
      autoUnlock: defaults.auto_unlock,
      unlocked: [],
      followed: [],
      progress: sampleHistoryEnabled(state) ? sampleProgress(state) : {},
      watchedSeconds: 0,
      claimedTasks: [],
      shareClaimed: false,
      shareCompleted: false,
    };
    all[userId] = viewer;
  }
  const nowMs = Date.now();
  settleMembership(viewer, nowMs);
  settleRewardDay(viewer, nowMs);
  return viewer;
}

const INDIA_OFFSET_MS = (5 * 60 + 30) * 60_000;

/** The India Standard Time calendar day of `nowMs`, as "YYYY-MM-DD": every daily reward resets with it. */
export function indiaDay(nowMs: number): string {
  return new Date(nowMs + INDIA_OFFSET_MS).toISOString().slice(0, 10);
}

/** A new India day starts the daily tasks afresh: no watched time, nothing claimed. */
export function settleRewardDay(viewer: PlayerViewer, nowMs: number): void {
  const today = indiaDay(nowMs);
  if (viewer.rewardDay === today) return;
  if (viewer.rewardDay !== undefined) {
    viewer.watchedSeconds = 0;
    viewer.claimedTasks = [];
  }
  viewer.rewardDay = today;
}

const DEFAULT_MEMBERSHIP_MS = 30 * 86_400_000;

/**
 * A member whose membership has no end yet gets one (30 days from now); one whose end has passed
 * is a member no longer.
 */
export function settleMembership(viewer: PlayerViewer, nowMs: number): void {
  if (!viewer.isMember) {
    viewer.membershipSinceMs = null;
    return;
  }
  const end = viewer.membershipExpiresAt === null ? Number.NaN : Date.parse(viewer.membershipExpiresAt);
  if (!Number.isFinite(end))
    viewer.membershipExpiresAt = new Date(nowMs + DEFAULT_MEMBERSHIP_MS).toISOString();
  else if (end <= nowMs) {
    viewer.isMember = false;
    viewer.membershipSinceMs = null;
    return;
  }
  viewer.membershipSinceMs ??= nowMs;
}

/** Makes the viewer a member (the test switch), with a fresh period when none runs. */
export function makeMember(viewer: PlayerViewer, nowMs = Date.now()): void {
  const end = viewer.membershipExpiresAt === null ? Number.NaN : Date.parse(viewer.membershipExpiresAt);
  if (!viewer.isMember || !Number.isFinite(end) || end <= nowMs) {
    viewer.membershipExpiresAt = null;
    viewer.membershipSinceMs = null;
  }
  viewer.isMember = true;
  settleMembership(viewer, nowMs);
}
