/** Episodes of a drama that must have started, and the time watched, before a forward move favourites it. */
export const autoFavoriteMinStartedEpisodes = 2;
export const autoFavoriteMinWatchedMs = 120_000;

/** What the page reports on every state change of its current episode. */
export interface AutoFavoriteObservation {
  readonly dramaId: string | undefined;
  /** The current episode really plays. */
  readonly playing: boolean;
  readonly episodeId: string | undefined;
  readonly episodeNo: number | undefined;
  readonly userId: string | undefined;
}

/**
 * Decides when a drama the user keeps watching is added to the favourites: at least two episodes
 * started and 120 s watched, then a move forward to a later episode; the answer comes when that
 * episode starts playing, at most once per episode change. One tracker per single-drama page.
 */
export class PlayerAutoFavoriteTracker {
  private readonly startMs: number;
  private userId: string | undefined;
  private dramaId: string | undefined;
  private episodeId: string | undefined;
  private episodeNo: number | undefined;
  private movedForward = false;
  private qualifiedAtSwitch = false;
  private countedCurrentEpisode = false;
  private readonly startedEpisodeIds = new Set<string>();
  private watchedMs = 0;
  private playingSinceMs: number | undefined;

  /** `monotonicMs`: a monotonic clock; the tracker measures from its reading at creation. */
  constructor(private readonly monotonicMs: () => number) {
    this.startMs = monotonicMs();
  }

  private elapsedNow(): number {
    return this.monotonicMs() - this.startMs;
  }

  /** True when the favourite should be requested now. */
  observe({ dramaId, playing, episodeId, episodeNo, userId }: AutoFavoriteObservation): boolean {
    this.pause();
    if (userId !== this.userId || dramaId !== this.dramaId) {
      this.reset();
      this.userId = userId;
      this.dramaId = dramaId;
    }
    if (episodeId !== this.episodeId) {
      this.movedForward =
        this.episodeNo !== undefined && episodeNo !== undefined && this.episodeNo < episodeNo;
      this.qualifiedAtSwitch =
        this.startedEpisodeIds.size >= autoFavoriteMinStartedEpisodes &&
        this.watchedMs >= autoFavoriteMinWatchedMs;
      this.episodeId = episodeId;
      this.episodeNo = episodeNo;
      this.countedCurrentEpisode = false;
    }
    if (!playing || userId === undefined || userId === '') return false;
    this.playingSinceMs = this.elapsedNow();
    if (this.countedCurrentEpisode) return false;
    this.countedCurrentEpisode = true;
    if (episodeId !== undefined) this.startedEpisodeIds.add(episodeId);
    return this.movedForward ? this.qualifiedAtSwitch : false;
  }

  /** Ends the running playing stretch (the app went to the background, a route covers the player). */
  pause(): void {
    if (this.playingSinceMs === undefined) return;
    this.watchedMs += this.elapsedNow() - this.playingSinceMs;
    this.playingSinceMs = undefined;
  }

  /** Forgets everything (the page leaves, no current item). */
  reset(): void {
    this.userId = undefined;
    this.dramaId = undefined;
    this.episodeId = undefined;
    this.episodeNo = undefined;
    this.startedEpisodeIds.clear();
    this.playingSinceMs = undefined;
    this.watchedMs = 0;
    this.movedForward = false;
    this.qualifiedAtSwitch = false;
    this.countedCurrentEpisode = false;
  }
}
