import { useEffect, useState } from 'react';
import { AnalyticsEvent, type AnalyticsParameters } from '@core/analytics/analytics_event';
import type { AnalyticsService } from '@core/analytics/analytics_service';
import { errorText, logger, type Logger } from '@core/logging/logger';
import type { AppModalPresentationContext } from '@core/modal/app_modal_presentation_context';
import { showAppModalRootBottomSheet } from '@core/modal/app_modal_root_bottom_sheet';
import { withPageModal, type PlayerSheetModalHost } from '../../application/sheets/player_sheet_modal_flag';
import type { PlayerContent, PlayerRecommendation } from '../../domain/player_content';
import type { PlayerEpisode } from '../../domain/player_episode';
import { PlayerDetailTab, type EpisodeUnlockedCheck } from './player_detail_panels';
import { PlayerDetailSheet } from './player_detail_sheet';

export interface PlayerDetailSheetFlowDeps {
  readonly host: PlayerSheetModalHost;
  readonly analytics: Pick<AnalyticsService, 'track'>;
  /** The drama's detail with its recommendations. */
  readonly loadContent: (dramaId: string) => Promise<PlayerContent>;
  /** The page's current item, read whenever the sheet is built. */
  readonly currentEpisode: () => { readonly episodeNo: number; readonly episodeId: string } | undefined;
  readonly isEpisodeUnlocked: EpisodeUnlockedCheck;
  /**
   * Moves the page to the episode: drops a pending jump to the server's progress, selects it in the
   * feed and the UI, settles there and animates the pager (220 ms).
   */
  readonly selectEpisode: (episode: PlayerEpisode) => void;
  readonly playback: {
    readonly isPlaying: boolean;
    pauseForVisibility(): Promise<void>;
    resumeAfterVisibilityPause(): Promise<void>;
  };
  /** Opens the drama in a new player on top; completes when that player is left. */
  readonly openRecommendedDrama: (recommendation: PlayerRecommendation) => Promise<void>;
  readonly isResumed: () => boolean;
  readonly showDefaultChromeAndSyncImmersiveBlockers: () => void;
  readonly restoreChromeAfterReturningToPlayer: () => void;
  readonly presentation: () => AppModalPresentationContext | undefined;
  readonly log?: Logger;
}

/** The page's detail and episode sheet: opening it, picking an episode, opening a recommendation. */
export class PlayerDetailSheetFlow {
  private isOpeningRecommendation = false;
  private readonly log: Logger;

  constructor(private readonly deps: PlayerDetailSheetFlowDeps) {
    this.log = deps.log ?? logger('PlayerDetailSheet');
  }

  /** Completes once the sheet has closed and its clean-up has run. */
  async showDetailSheet(content: PlayerContent, tab: PlayerDetailTab): Promise<void> {
    const { host } = this.deps;
    const popup = { popup_name: 'episode_selector_popup', drama_id: content.dramaId };
    await withPageModal(host, async () => {
      if (tab === PlayerDetailTab.episodes) this.track('popup_show', popup);
      try {
        const loaded = this.deps.loadContent(content.dramaId);
        const recommendations = loaded.then((c) => c.recommendations);
        // A detail that fails (offline) leaves the sheet on the content it was given, and its
        // recommendations on their empty state; the Episodes tab never reads them.
        loaded.catch((error: unknown) => this.log.debug(`detail failed: ${errorText(error)}`));
        recommendations.catch(() => undefined);
        const context = this.deps.presentation();
        if (context === undefined) return;
        await showAppModalRootBottomSheet<void>(
          (close) => (
            <LoadedDetailSheet
              initial={content}
              loaded={loaded}
              tab={tab}
              recommendations={recommendations}
              flow={this}
              close={() => close()}
            />
          ),
          context,
          { name: 'player_detail', isScrollControlled: true, useSafeArea: true },
        );
      } finally {
        if (tab === PlayerDetailTab.episodes) this.track('popup_close', popup);
      }
    });
  }

  /** @internal The sheet's build inputs from the page's current item. */
  get currentEpisode() {
    return this.deps.currentEpisode();
  }

  /** @internal */
  get isEpisodeUnlocked(): EpisodeUnlockedCheck {
    return this.deps.isEpisodeUnlocked;
  }

  closeSheetAndSelectEpisode(close: () => void, episode: PlayerEpisode): void {
    close();
    if (!this.deps.host.isMounted) return;
    this.deps.selectEpisode(episode);
  }

  async openRecommendationFromDetailSheet(
    recommendation: PlayerRecommendation,
    position: number,
  ): Promise<void> {
    if (this.isOpeningRecommendation) return;
    this.isOpeningRecommendation = true;
    const { host, playback } = this.deps;
    try {
      this.track('element_click', {
        element_name: 'drama_card',
        drama_id: recommendation.dramaId,
        position,
      });
      const wasPlaying = playback.isPlaying;
      await playback.pauseForVisibility();
      if (!host.isMounted) return;
      await this.deps.openRecommendedDrama(recommendation);
      if (!host.isMounted) return;
      if (wasPlaying && this.deps.isResumed()) {
        await playback.resumeAfterVisibilityPause();
        if (!host.isMounted) return;
      }
      // The sheet stayed open under the other player and is there again.
      if (host.isModalOpen) this.deps.showDefaultChromeAndSyncImmersiveBlockers();
      else this.deps.restoreChromeAfterReturningToPlayer();
    } finally {
      this.isOpeningRecommendation = false;
    }
  }

  private track(name: string, parameters: AnalyticsParameters): void {
    void this.deps.analytics.track(new AnalyticsEvent(name, parameters)).catch(() => undefined);
  }
}

/** The sheet over the content given, and over the loaded detail once it is there. */
function LoadedDetailSheet({
  initial,
  loaded,
  tab,
  recommendations,
  flow,
  close,
}: {
  initial: PlayerContent;
  loaded: Promise<PlayerContent>;
  tab: PlayerDetailTab;
  recommendations: Promise<readonly PlayerRecommendation[]>;
  flow: PlayerDetailSheetFlow;
  close: () => void;
}) {
  const [content, setContent] = useState(initial);
  useEffect(() => {
    let live = true;
    loaded.then(
      (next) => live && setContent(next),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [loaded]);
  const current = flow.currentEpisode;
  return (
    <PlayerDetailSheet
      content={content}
      initialTab={tab}
      currentEpisodeNo={current?.episodeNo ?? 1}
      currentEpisodeId={current?.episodeId}
      onEpisode={(episode) => flow.closeSheetAndSelectEpisode(close, episode)}
      onRecommendation={(recommendation, position) =>
        void flow.openRecommendationFromDetailSheet(recommendation, position)
      }
      recommendations={recommendations}
      isEpisodeUnlocked={flow.isEpisodeUnlocked}
      close={close}
    />
  );
}
