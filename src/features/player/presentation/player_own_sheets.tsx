/*
 * Builds the set of sheets that one player page can open, by wiring three separate flows to the
 * page's host and to services from the container. The host supplies the session key, the current
 * item and the chrome handling; the flows call back into it instead of holding page state here.
 * Most dependencies are passed as functions, so they are looked up when a sheet needs them. The
 * returned object only forwards each request to the flow that owns that sheet.
 */
import { analyticsServiceProvider } from '@core/analytics/analytics_providers';
import type { Container } from '@core/di';
import { rootNavigatorPresentationContextResolver } from '@core/modal/navigator_presentation_context';
import type { AppLocalizations } from '@l10n';
import { openPlayerWithEntryPreloadProvider } from '@features/drama';
import type { PlayerOwnSheets, PlayerOwnSheetsHost } from '../application/sheets/player_own_sheets_port';
import { playerPlaybackControllerProvider } from '../application/playback/player_playback_controller';
import {
  playerContentRepositoryProvider,
  playerEpisodeUnlockCacheProvider,
} from '../data/player_data_providers';
import { PlayerPlaybackStatus } from '../domain/player_playback_state';
import { PlayerDetailTab } from './detail_sheet/player_detail_panels';
import { PlayerDetailSheetFlow } from './detail_sheet/player_detail_sheet_flow';
import { createPlayerSettingsSheetsFlow } from './settings_sheets/player_settings_sheets_flow';
import { createPlayerShareFlow } from './share_sheet/player_share_flow';

const rootPresentationContext = rootNavigatorPresentationContextResolver();

/** The sheets of one player page: detail and episodes, playback settings and speed, share. */
export function createPlayerOwnSheets(
  container: Container,
  host: PlayerOwnSheetsHost,
  texts: () => AppLocalizations,
): PlayerOwnSheets {
  // Reads the notifier anew on each call, so the detail flow does not keep one captured when the
  // sheets were created.
  const playback = () => container.read(playerPlaybackControllerProvider(host.sessionKey).notifier);
  const settings = createPlayerSettingsSheetsFlow(container, host, host.sessionKey, texts, () =>
    host.showMembershipOnlySheet(),
  );
  const share = createPlayerShareFlow(container, host, host.isSingleDrama, texts);
  const detail = new PlayerDetailSheetFlow({
    host,
    analytics: container.read(analyticsServiceProvider),
    loadContent: (dramaId) => container.read(playerContentRepositoryProvider).getPlayerContent(dramaId),
    // Gives undefined while the host has no current item.
    currentEpisode: () => host.currentItem?.episode,
    isEpisodeUnlocked: (dramaId, episodeId, isLocked) =>
      container.read(playerEpisodeUnlockCacheProvider).isEpisodeUnlocked(dramaId, episodeId, isLocked),
    selectEpisode: (episode) => host.selectEpisodeFromSheet(episode),
    playback: {
      // A getter, because a plain property would freeze the status as it was when the sheets were
      // created.
      get isPlaying() {
        return playback().state.status === PlayerPlaybackStatus.playing;
      },
      pauseForVisibility: () => playback().pauseForVisibility(),
      resumeAfterVisibilityPause: () => playback().resumeAfterVisibilityPause(),
    },
    // If the provider yields no opener, the optional call does nothing and the promise resolves
    // without a player having opened.
    openRecommendedDrama: async (recommendation) => {
      // Completes when the player opened on top is left again.
      await container.read(openPlayerWithEntryPreloadProvider)?.(
        recommendation.dramaId,
        '1',
        'recommendation',
        Date.now(),
        { watchProgress: recommendation.watchProgress },
      );
    },
    isResumed: () => host.isResumed,
    showDefaultChromeAndSyncImmersiveBlockers: () => host.showDefaultChromeAndSyncImmersiveBlockers(),
    restoreChromeAfterReturningToPlayer: () => host.restoreChromeAfterReturningToPlayer(),
    presentation: rootPresentationContext,
  });
  return {
    // Only 'episodes' selects the episodes tab; any other value, undefined included, opens the
    // synopsis.
    showDetailSheet: (content, tab) =>
      detail.showDetailSheet(
        content,
        tab === 'episodes' ? PlayerDetailTab.episodes : PlayerDetailTab.synopsis,
      ),
    showPlaybackSettingsSheet: () => settings.showPlaybackSettingsSheet(),
    showSpeedSheet: () => settings.showSpeedSheet(),
    showShareSheet: (dramaId, title) => share.showShareSheet(dramaId, title),
  };
}
