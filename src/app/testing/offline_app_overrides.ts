/**
 * Overrides that let the root application start in a test without a back-end: a session load,
 * analytics, reports, popups, bottom tabs and texts that only record what they were asked.
 */
import type { AnalyticsLifecycleTracker } from '@core/analytics/analytics_lifecycle_tracker';
import {
  analyticsLifecycleTrackerProvider,
  analyticsUploadsProvider,
} from '@core/analytics/analytics_providers';
import type { Override } from '@core/di';
import {
  BottomTabConfigController,
  bottomTabConfigControllerProvider,
} from '@features/bottom_tab_config/application/bottom_tab_config_controller';
import { BottomTabResponseDto, type BottomTabDto } from '@features/bottom_tab_config/data/dto/bottom_tab_dto';
import { i18nInitializerProvider } from '../../bootstrap/i18n_initializer';
import {
  AuthController,
  authControllerProvider,
  type AuthControllerDependencies,
} from '@features/auth/application/auth_controller';
import { appActiveReporterProvider } from '@core/active/app_active_providers';
import type { AppActiveReporter } from '@core/active/app_active_reporter';
import { PopupEntryState, popupEntryControllerProvider, type PopupEntryController } from '@features/popup';
import {
  PlayerEpisodeUnlockCache,
  PlayerFeedController,
  playerFeedControllerProvider,
  PlayerPlaybackSessionKeys,
} from '@features/player';

/**
 * `events` is the caller's own array and the one log that the fakes share, so a test can check the
 * order of calls across different services.
 */
export interface OfflineAppOptions {
  readonly events: string[];
  /**
   * Answered by the fake tab fetch; an empty list when left out.
   */
  readonly remoteTabs?: readonly BottomTabDto[];
  /** What the ban recovery answers. */
  readonly recovers?: boolean;
}

/**
 * Builds a new set of overrides on each call, with the fakes closing over this call's options.
 * Containers given separate arrays therefore keep separate logs.
 */
export function offlineAppOverrides({
  events,
  remoteTabs = [],
  recovers = false,
}: OfflineAppOptions): Override[] {
  // Declared inside the function so that its methods can reach `events` and `recovers`. It extends
  // the real controller, so whatever is not overridden here still behaves as in `AuthController`.
  class OfflineAuthController extends AuthController {
    constructor() {
      // Only the calls the test makes are faked; the rest is never reached.
      super({} as AuthControllerDependencies);
    }
    /**
     * Finishes without touching the session, so the state stays as the controller had it before
     * the call.
     */
    override async load(): Promise<void> {
      events.push('session load');
    }
    /**
     * Logs the call first and then gives the fixed answer, which is false unless the test asks for
     * a recovery that succeeds.
     */
    override async recoverAfterAccountBan(): Promise<boolean> {
      events.push('ban recovery');
      return recovers;
    }
  }
  return [
    authControllerProvider.overrideWithNotifier(() => new OfflineAuthController()),
    analyticsLifecycleTrackerProvider.overrideWithValue({
      // The push runs as soon as the method is called, before its promise settles, so the log
      // follows the order of calls even when nobody awaits them. `void` drops the new length that
      // `push` returns, and the promise gives undefined.
      onApplicationReady: async () => void events.push('analytics ready'),
      onLifecycleChanged: async (state: string) => void events.push(`tracker ${state}`),
    } as unknown as AnalyticsLifecycleTracker),
    analyticsUploadsProvider.overrideWithValue({
      enableUploads: async () => void events.push('uploads enabled'),
      flush: async () => void events.push('flush'),
    }),
    appActiveReporterProvider.overrideWithValue({
      reportAppLaunch: async () => void events.push('launch report'),
      // Adds no entry. Among these fakes a lifecycle change is logged by the tracker alone, for
      // example as `tracker paused`, so one change does not fill the log with repeats.
      onLifecycleChanged: async () => undefined,
    } as unknown as AppActiveReporter),
    popupEntryControllerProvider.notifier.overrideWithValue({
      state: new PopupEntryState(),
      // The request is only logged; the `state` object above stays the one made here, whatever is
      // requested or cancelled.
      requestForPlacement: async (p: string) => void events.push(`popup ${p}`),
      cancelPlacementFlow: (p: string) => void events.push(`popup cancel ${p}`),
      cancelAllPlacementFlows: () => void events.push('popup cancel all'),
      onLifecycleChanged: async () => undefined,
    } as unknown as PopupEntryController),
    bottomTabConfigControllerProvider.overrideWithNotifier(
      () =>
        new BottomTabConfigController(() => ({
          // Only the data source is faked. The real controller receives the tabs and handles them
          // by its own rules, so a test sees the result of that handling and not the raw list.
          fetchBottomTabs: async () => new BottomTabResponseDto(remoteTabs),
        })),
    ),
    playerFeedControllerProvider(PlayerPlaybackSessionKeys.forYou).overrideWithNotifier(
      () =>
        new PlayerFeedController(
          PlayerPlaybackSessionKeys.forYou,
          () => ({ listForYouFeed: async () => [], listSingleDramaFeed: async () => [] }),
          () => new PlayerEpisodeUnlockCache(),
        ),
    ),
    i18nInitializerProvider.overrideWithFuture(async () => void events.push('language')),
  ];
}
