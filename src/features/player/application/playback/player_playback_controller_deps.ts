import { provider, type Ref } from '@core/di';
import { AppLocaleController, appLocaleControllerProvider } from '@core/locale/app_locale_controller';
import type { Clock } from '@platform/clock/clock';
import { clockProvider, loopbackFetchProvider } from '@platform/providers';
import { entitlementControllerProvider } from '@features/entitlement';
import type { HlsTrafficGate } from '@features/hls_delivery';
import {
  forYouPredictivePlaybackPreloadManagerProvider,
  forYouPredictivePlaybackSourceRepositoryProvider,
  hlsPlaylistPreloaderProvider,
  hlsTrafficGateProvider,
  playerPlaybackPreloadManagerProvider,
  playerPlaybackSourceRepositoryProvider,
} from '../../data/playback_delivery_providers';
import { playerRemoteDataSourceProvider } from '../../data/player_data_providers';
import {
  dramaPlaybackTargetRepositoryProvider,
  playbackProgressRepositoryProvider,
  playerPlaybackRatePreferenceRepositoryProvider,
  playerVideoQualityPreferenceRepositoryProvider,
} from '../../data/player_store_providers';
import { playerPreloadConfigProvider } from '../../data/player_tuning_providers';
import type { WatchProgressReport } from '../../data/remote/player_remote_data_source';
import type { PlayerFeedItem } from '../../domain/player_feed';
import type { PlayerPlaybackPreloadManager } from '../../domain/player_playback_preload_manager';
import type { PlayerPlaybackSessionFactory } from '../../domain/player_playback_session';
import { PlayerPlaybackSessionKeys } from '../../domain/player_playback_session_keys';
import type { PlayerPreloadConfig } from '../../domain/player_preload_config';
import type {
  DramaPlaybackTargetRepository,
  PlaybackProgressRepository,
  PlayerPlaybackRatePreferenceRepository,
  PlayerPlaybackSourceRepository,
  PlayerVideoQualityPreferenceRepository,
} from '../../domain/player_repositories';
import {
  idleStartupPreloadPort,
  type PlayerStartupPreloadPort,
} from '../../domain/player_startup_preload_port';
import type { PlayerVideoQuality } from '../../domain/player_video_quality';
import {
  playerPlaybackPrepareManagerFactoryProvider,
  playerPlaybackSessionFactoryProvider,
} from '../preload/player_engine_providers';
import { playerFeedControllerProvider } from '../feed/player_feed_controller';
import type { CompetingForYouPlayer } from './player_playback_failure';
import type { PlayerPlaybackPrepareManager } from '../preload/player_playback_prepare_manager';
import { playerSessionRegistryProvider, type PlayerSessionRegistry } from './player_session_registry';
import type { SubtitleFetch } from './player_subtitle_loader';
import { playerOneShotTimerProvider, type PlayerOneShotTimer } from '../timing/player_timer';

/** How long the first frame of an open may take before the open is retried or failed. */
export const playerFirstFrameTimeoutMs = 8_000;
export const playerFirstFrameTimeoutProvider = provider(() => playerFirstFrameTimeoutMs, {
  name: 'playerFirstFrameTimeoutProvider',
});

/** Outside automated tests a torn-down surface keeps its session this long, so the page can animate out. */
export const videoSurfaceTeardownDelayMs = 450;

/** False under an automated browser; otherwise callers wait before tearing a surface down. */
export function shouldDelayVideoSurfaceTeardown(): boolean {
  const nav = (globalThis as { navigator?: { webdriver?: boolean } }).navigator;
  return nav?.webdriver !== true;
}

/** How long a torn-down surface keeps its session: the delay outside automated tests, none under them. */
export const videoSurfaceTeardownDelay = (): number =>
  shouldDelayVideoSurfaceTeardown() ? videoSurfaceTeardownDelayMs : 0;

/** The watch-progress heartbeat: one periodic report per 10 s of playing. */
export const playerWatchProgressReportIntervalMs = 10_000;
export const playerWatchProgressReportIntervalProvider = provider(() => playerWatchProgressReportIntervalMs, {
  name: 'playerWatchProgressReportIntervalProvider',
});

/** The start-up preload as the controller sees it; idle until the start-up preload controller is built. */
export const playerStartupPreloadPortProvider = provider<PlayerStartupPreloadPort>(
  () => idleStartupPreloadPort,
  {
    name: 'playerStartupPreloadPortProvider',
  },
);

/** What a controller reads from the container when it is built. */
export interface PlayerPlaybackControllerDeps {
  readonly sessionFactory: PlayerPlaybackSessionFactory;
  readonly prepareManager: PlayerPlaybackPrepareManager;
  readonly preloadManager: PlayerPlaybackPreloadManager;
  readonly predictivePreloadManager: PlayerPlaybackPreloadManager;
  readonly progressRepository: PlaybackProgressRepository;
  readonly dramaPlaybackTargetRepository: DramaPlaybackTargetRepository;
  readonly videoQualityPreferenceRepository: PlayerVideoQualityPreferenceRepository;
  readonly sourceRepository: PlayerPlaybackSourceRepository;
  /** The For You predictive preloader's repository. */
  readonly predictiveSourceRepository: PlayerPlaybackSourceRepository;
  readonly trafficGate: Pick<HlsTrafficGate, 'suspendForYou' | 'resumeForYou'>;
  readonly sessionRegistry: Pick<PlayerSessionRegistry, 'register' | 'state'>;
  readonly startupPreload: PlayerStartupPreloadPort;
  /** The renditions of a master playlist, highest first. */
  readonly inspectQualities: (url: string) => Promise<readonly PlayerVideoQuality[]>;
  readonly isMember: () => boolean;
  /** The For You controller when it exists (a single drama suspends it). */
  readonly forYouController: () => CompetingForYouPlayer | undefined;
  /** The current item of this key's feed. */
  readonly currentFeedItem: () => PlayerFeedItem | undefined;
  readonly reportWatchProgress: (report: WatchProgressReport) => Promise<void>;
  readonly watchProgressReportIntervalMs: number;
  readonly preloadConfig: () => PlayerPreloadConfig;
  readonly firstFrameTimeoutMs: number;
  readonly timer: PlayerOneShotTimer;
  readonly clock: Clock;
  readonly playbackRateRepository: PlayerPlaybackRatePreferenceRepository;
  /** Plain GETs of subtitle files. */
  readonly subtitleFetch: SubtitleFetch;
  /** The app's interface language code when the player was made (subtitles fall back to it). */
  readonly appLanguageCode: string | undefined;
}

/** Reads what a controller needs; tests build controllers over fakes with the same shape. */
export function playerPlaybackControllerDeps(
  ref: Ref,
  sessionKey: string,
  forYouController: () => CompetingForYouPlayer | undefined,
): PlayerPlaybackControllerDeps {
  return {
    sessionFactory: ref.read(playerPlaybackSessionFactoryProvider),
    prepareManager: ref.read(playerPlaybackPrepareManagerFactoryProvider)(),
    preloadManager: ref.read(playerPlaybackPreloadManagerProvider),
    predictivePreloadManager: ref.read(forYouPredictivePlaybackPreloadManagerProvider),
    progressRepository: ref.read(playbackProgressRepositoryProvider),
    dramaPlaybackTargetRepository: ref.read(dramaPlaybackTargetRepositoryProvider),
    videoQualityPreferenceRepository: ref.read(playerVideoQualityPreferenceRepositoryProvider),
    sourceRepository: ref.read(playerPlaybackSourceRepositoryProvider),
    predictiveSourceRepository: ref.read(forYouPredictivePlaybackSourceRepositoryProvider),
    trafficGate: ref.read(hlsTrafficGateProvider),
    sessionRegistry: ref.read(playerSessionRegistryProvider.notifier),
    startupPreload: ref.read(playerStartupPreloadPortProvider),
    inspectQualities: (url) => ref.read(hlsPlaylistPreloaderProvider).inspectQualities(url),
    isMember: () => ref.read(entitlementControllerProvider).isMember,
    forYouController: () => (PlayerPlaybackSessionKeys.isForYou(sessionKey) ? undefined : forYouController()),
    currentFeedItem: () => {
      const feed = ref.read(playerFeedControllerProvider(sessionKey));
      return feed.items[feed.currentIndex];
    },
    reportWatchProgress: (report) => ref.read(playerRemoteDataSourceProvider).reportWatchProgress(report),
    watchProgressReportIntervalMs: ref.read(playerWatchProgressReportIntervalProvider),
    preloadConfig: () => ref.read(playerPreloadConfigProvider),
    firstFrameTimeoutMs: ref.read(playerFirstFrameTimeoutProvider),
    timer: ref.read(playerOneShotTimerProvider),
    clock: ref.read(clockProvider),
    playbackRateRepository: ref.read(playerPlaybackRatePreferenceRepositoryProvider),
    subtitleFetch: ref.read(loopbackFetchProvider),
    appLanguageCode: AppLocaleController.languageCodeFromLocale(ref.read(appLocaleControllerProvider)),
  };
}
