import type { PopupExitRecommendation } from '@features/popup';
import type { PlayerFeedItem } from '../../domain/player_feed';
import type { ForYouPlaybackSnapshot } from '../watch/for_you_playback_progress_controller';
import type {
  ExitRecommendationDialogResult,
  PlayerExitRecommendationController,
} from './player_exit_recommendation_controller';
import type { PlayerPlaybackController } from '../playback/player_playback_controller';
import { videoSurfaceTeardownDelayMs } from '../playback/player_playback_controller_deps';

export const exitRecommendationTrigger = 'exit_recommendation';

/** What leaving a single-drama player reads of the page and asks it to do. */
export interface PlayerExitFlowHost {
  readonly isSingleDrama: boolean;
  readonly isMounted: boolean;
  readonly isModalOpen: boolean;
  /** Sets the page's modal flag and refreshes its auto-immersive blockers. */
  setExitDialogOpen(open: boolean): void;
  readonly currentItem: PlayerFeedItem | undefined;
  readonly playbackController: Pick<
    PlayerPlaybackController,
    'detachSurfaceForDispose' | 'detachSurfaceForRoutePop' | 'markSurfaceDetached'
  >;
  /** Sets the page's leaving flag. */
  markLeaving(): void;
  leaveWatchRewards(): void;
  /** The snapshot to pop with when the page was opened from For You. */
  currentForYouHandoffSnapshot(): ForYouPlaybackSnapshot | undefined;
}

export interface PlayerExitFlowDeps {
  readonly exit: PlayerExitRecommendationController;
  readonly showDialog: (
    recommendations: readonly PopupExitRecommendation[],
    dramaId: string,
  ) => Promise<ExitRecommendationDialogResult | undefined>;
  readonly afterFrame: () => Promise<void>;
  readonly delay: (ms: number) => Promise<void>;
  readonly shouldDelaySurfaceTeardown: () => boolean;
  readonly canPop: () => boolean;
  readonly pop: (result: ForYouPlaybackSnapshot | undefined) => void;
  readonly go: (location: string) => void;
  readonly replace: (location: string) => void;
  /** Warms the drama's first episode before its player opens. */
  readonly prepareEntryPreload: (dramaId: string, source: string) => void;
  readonly playerLocation: (
    dramaId: string,
    episodeId: string,
    trigger: string,
    atMs: number,
  ) => string | undefined;
  readonly nowMs: () => number;
}

/**
 * Back from a single-drama player: offer the exit recommendation once, else leave (popping with
 * the For You snapshot when the page came from For You); a played recommendation replaces the player.
 */
export class PlayerPageExitFlow {
  constructor(
    private readonly host: PlayerExitFlowHost,
    private readonly deps: PlayerExitFlowDeps,
  ) {}

  async goBackFromPlayer(options: { skipExitRecommendation?: boolean } = {}): Promise<void> {
    if (options.skipExitRecommendation !== true && (await this.showExitRecommendationIfAvailable())) return;
    this.deps.exit.cancelPending();
    const snapshot = this.host.currentForYouHandoffSnapshot();
    const playback = this.host.playbackController;
    if (snapshot === undefined) await playback.detachSurfaceForDispose();
    else await playback.detachSurfaceForRoutePop();
    await this.deps.afterFrame();
    playback.markSurfaceDetached();
    if (snapshot === undefined && this.deps.shouldDelaySurfaceTeardown()) {
      await this.deps.delay(videoSurfaceTeardownDelayMs);
    }
    if (!this.host.isMounted) return;
    this.host.markLeaving();
    this.host.leaveWatchRewards();
    if (this.deps.canPop()) this.deps.pop(snapshot);
    else this.deps.go('/');
  }

  /** True when the dialog showed (its result decides what follows). */
  async showExitRecommendationIfAvailable(): Promise<boolean> {
    const h = this.host;
    const exit = this.deps.exit;
    const recommendations = exit.recommendations;
    if (
      !h.isSingleDrama ||
      h.isModalOpen ||
      !exit.canOffer ||
      recommendations === undefined ||
      !h.isMounted
    ) {
      return false;
    }
    h.setExitDialogOpen(true);
    exit.markShown();
    const item = h.currentItem;
    if (item === undefined) {
      h.setExitDialogOpen(false);
      return false;
    }
    const result = await this.deps.showDialog(recommendations, item.content.dramaId);
    if (!h.isMounted) return true;
    h.setExitDialogOpen(false);
    if (result?.kind === 'exit') void this.goBackFromPlayer({ skipExitRecommendation: true });
    else if (result?.kind === 'play') this.openRecommendation(result.recommendation);
    return true;
  }

  openRecommendation(recommendation: PopupExitRecommendation): void {
    this.deps.exit.cancelPending();
    this.host.markLeaving();
    this.host.leaveWatchRewards();
    const dramaId = String(recommendation.id);
    this.deps.prepareEntryPreload(dramaId, exitRecommendationTrigger);
    const location = this.deps.playerLocation(
      dramaId,
      '1',
      exitRecommendationTrigger,
      Math.floor(this.deps.nowMs()),
    );
    if (location !== undefined) this.deps.replace(location);
  }
}
