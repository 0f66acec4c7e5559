import { Completer, type Scheduler } from '@core/async';
import { schedulerProvider } from '@core/async/scheduler_provider';
import { accountBanControllerProvider } from '@core/account/account_ban_controller';
import {
  analyticsLifecycleTrackerProvider,
  analyticsUploadsProvider,
} from '@core/analytics/analytics_providers';
import { authTokenStoreProvider } from '@core/auth/auth_token_store';
import { sessionScopeProvider, signedOutSessionScope } from '@core/auth/session_scope';
import type { AuthTokenSnapshot } from '@core/auth/auth_token_snapshot';
import { userInfoStoreProvider } from '@core/auth/user_info_store';
import { channelConfigInitializerProvider } from '@core/config/channel_config';
import type { Container, Subscription } from '@core/di';
import { appLocaleControllerProvider } from '@core/locale/app_locale_controller';
import { errorText, logger } from '@core/logging/logger';
import {
  startupLoadingTimingProvider,
  type StartupLoadingTiming,
} from '@core/runtime/startup_loading_timing';
import { whenFirstScreenDownloadsMayBegin } from '@core/runtime/startup_download_gate';
import { showAppCenterToast } from '@core/toast/app_center_toast';
import { entitlementControllerProvider } from '@features/entitlement/application/entitlement_controller';
import { bottomTabConfigControllerProvider } from '@features/bottom_tab_config/application/bottom_tab_config_controller';
import { popupPlacementForIndex } from '@features/popup/domain/popup_placement_code';
import { AppLocalizations, type StartupTexts } from '@l10n/text_table';
import type { AppLifecycleState } from '@platform/lifecycle/app_lifecycle';
import { appLifecycleProvider, deviceFactsProvider, orientationLockProvider } from '@platform/providers';
import { i18nInitializerProvider } from '../bootstrap/i18n_initializer';
import { startupSessionLoad } from './session/startup_session_load';
import { loadedPlayerFeature } from './player_entry/player_feature_loader';
import { withPopupController } from './popup_entry/popup_feature_loader';
import type * as AppActiveProviders from '@core/active/app_active_providers';
import type { AppActiveReporter } from '@core/active/app_active_reporter';
import { preferencesProvider } from '@platform/preferences/preferences_provider';
import {
  defaultStartupNotificationPermissionSteps,
  StartupNotificationPermissionRequester,
} from '@core/notification/startup_notification_permission_requester';
import { withNotificationPermissionReporter } from '@core/notification/notification_permission_reporting';
import { deepLinkSourceProvider, notificationPermissionProvider } from '@platform/providers';
import type { AppLinkHandler } from './deep_links/app_link_handler';
import { appRouterProvider } from './router/app_router';
import {
  appShellBottomNavigationVisibleProvider,
  appShellCurrentTabIndexProvider,
} from './shell/app_shell_providers';

/** The push message service; the app has none, so every hook waiting for one stays idle. */
export interface FcmNotificationService {
  startTapListener(): void;
}

export interface PelmoraAppControllerOptions {
  /** Completes with the push service once its set-up has run (none here). */
  readonly pushService: Promise<FcmNotificationService | undefined>;
  readonly timing?: StartupLoadingTiming;
  readonly notificationPermission?: StartupNotificationPermissionRequester;
}

const isEntryPath = (path: string) => path === '/' || path === '/for-you';
const isBackground = (state: AppLifecycleState) =>
  state === 'paused' || state === 'detached' || state === 'hidden';
const hasAccessToken = (snapshot: AuthTokenSnapshot | undefined) => (snapshot?.accessToken ?? '') !== '';

const tokenLog = logger('TokenInit');
const analyticsLog = logger('Analytics');
const activeLog = logger('AppActiveReporter');
const popupLog = logger('PopupEntryController');
const i18nLog = logger('I18n');
const appLinkLog = logger('AppLink');

function stackText(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

/**
 * The root application's app-wide reactions: the life cycle, the router, the token store, the
 * session and text bootstrap, the notification permission and the start-up reports.
 */
export class PelmoraAppController {
  private readonly sessionBootstrap = new Completer<void>();
  private readonly timing: StartupLoadingTiming;
  private readonly scheduler: Scheduler;
  private readonly permissionRequester: StartupNotificationPermissionRequester;
  private readonly cleanups: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();
  private pushService: FcmNotificationService | undefined;
  private routeExitCheckScheduled = false;
  private mounted = false;
  private bootstrapStarted = false;
  private waitingForAuthentication = false;
  private activeReporting: Promise<typeof AppActiveProviders> | undefined;
  private activeReportingLoaded: typeof AppActiveProviders | undefined;
  private appLinks: Promise<AppLinkHandler> | undefined;
  private loadedAppLinks: AppLinkHandler | undefined;

  constructor(
    private readonly container: Container,
    private readonly options: PelmoraAppControllerOptions,
  ) {
    this.timing = options.timing ?? container.read(startupLoadingTimingProvider);
    this.scheduler = container.read(schedulerProvider);
    this.permissionRequester =
      options.notificationPermission ??
      new StartupNotificationPermissionRequester(
        defaultStartupNotificationPermissionSteps(
          () => container.read(preferencesProvider),
          container.read(notificationPermissionProvider),
        ),
      );
  }

  /** Completes once the session part of the start-up bootstrap has ended, successfully or not. */
  get sessionBootstrapDone(): Promise<void> {
    return this.sessionBootstrap.promise;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** Whether a linked drama waits for the session (a blocking loader shows meanwhile). */
  get isWaitingForAuthentication(): boolean {
    return this.waitingForAuthentication;
  }

  /** The counter of link waits behind that flag. */
  get externalLinkAuthenticationWaits(): number {
    return this.loadedAppLinks?.authenticationWaits ?? 0;
  }

  /**
   * Runs `run` with the activity reporter, whose code loads on its first use (the launch report
   * once the tab shell is visible, or a life-cycle change): at once when loaded, else in call order.
   */
  private withActiveReporter<T>(run: (reporter: AppActiveReporter) => Promise<T>): Promise<T> {
    const runWith = (active: typeof AppActiveProviders) =>
      run(this.container.read(active.appActiveReporterProvider));
    if (this.activeReportingLoaded) return runWith(this.activeReportingLoaded);
    this.activeReporting ??= import('@core/active/app_active_providers').then((active) => {
      this.activeReportingLoaded = active;
      return active;
    });
    return this.activeReporting.then(runWith);
  }

  /** Links that open the app (share links to a drama and gift links), handled from the first one on. */
  private appLinkHandler(): Promise<AppLinkHandler> {
    this.appLinks ??= import('./deep_links/app_link_providers').then((links) => {
      this.loadedAppLinks = links.createAppLinkHandler(this.container, this);
      return this.loadedAppLinks;
    });
    return this.appLinks;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The text table of the app's locale, for toasts raised outside any page. */
  get appLocalizations(): StartupTexts {
    return new AppLocalizations(this.container.read(appLocaleControllerProvider));
  }

  /** Runs once when the root application is created. */
  initialize(): void {
    if (this.mounted) return;
    this.mounted = true;
    const c = this.container;

    this.cleanups.push(c.read(appLifecycleProvider).subscribe((state) => this.handleLifecycleChange(state)));

    const router = c.read(appRouterProvider);
    this.cleanups.push(router.subscribe(() => this.handleRootRouteChanged()));
    // The shell writes the current tab after it builds, which the splash delays; start from the
    // branch the router opened, so the start-up popup is asked for the tab the user will see.
    const initialTab = router.shell?.currentIndex;
    if (initialTab !== undefined) c.read(appShellCurrentTabIndexProvider.notifier).set(initialTab);

    c.read(orientationLockProvider)
      .lockPortrait()
      .catch((error: unknown) => logger('Orientation').failure('portrait lock failed: ', error));

    this.listenForAppLinks();

    const tokens: Subscription = c.listen(authTokenStoreProvider, (previous, next) => {
      if (this.sessionBootstrap.isCompleted && !hasAccessToken(previous) && hasAccessToken(next)) {
        void this.reportAppLaunchAfterFcmReady();
      }
    });
    this.cleanups.push(() => tokens.close());

    // Another account after start-up (a sign-in, a new device session after a cleanup): its popups
    // start with nothing requested, and on an entry tab it is asked for them as at start-up.
    const scopes: Subscription = c.listen(sessionScopeProvider, (previous, next) => {
      if (!this.sessionBootstrap.isCompleted || next === signedOutSessionScope || previous === next) return;
      void this.requestPopupForNewAccount();
    });
    this.cleanups.push(() => scopes.close());

    if (!this.bootstrapStarted) this.startPushHooks();

    void c.read(channelConfigInitializerProvider.future).catch(() => undefined);

    // The one-time start-up work runs once per root application, however often it is mounted.
    if (this.bootstrapStarted) return;
    this.bootstrapStarted = true;
    this.scheduler.afterFrame(() => {
      if (this.mounted) void this.requestStartupNotificationPermission();
    });
    // The time zone is read once. Where the browser must set up its date data for it (no host
    // clock to ask), that costs tens of milliseconds: the read is made here, after a frame of the
    // splash, so that the launch report's own read costs nothing beside the first screen.
    this.scheduler.afterFrame(() =>
      this.scheduler.afterTask(() => {
        if (this.mounted) c.read(deviceFactsProvider).timeZone();
      }),
    );
    queueMicrotask(() => void this.bootstrapSessionAndI18n());
  }

  dispose(): void {
    this.mounted = false;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.listeners.clear();
  }

  /** Every change of the app's life cycle. */
  handleLifecycleChange(state: AppLifecycleState): void {
    const c = this.container;
    analyticsLog.debug(`App lifecycle changed: ${state}`);
    void this.withActiveReporter((reporter) => reporter.onLifecycleChanged(state)).catch((error: unknown) =>
      activeLog.failure('Lifecycle report failed: ', error),
    );
    const tracked = c
      .read(analyticsLifecycleTrackerProvider)
      .onLifecycleChanged(state)
      .catch((error: unknown) => analyticsLog.failure('Lifecycle tracking failed: ', error));
    try {
      // Only the player shares a drama: before it has loaded there is no share to reward.
      const player = loadedPlayerFeature(c);
      const channel = player && c.read(player.shareDramaRewardCoordinatorProvider).onLifecycleChanged(state);
      if (player && channel !== undefined && c.read(player.playerShareRewardHintVisibleProvider)) {
        showAppCenterToast(this.appLocalizations.shareRewardArrivalHint);
      }
    } catch (error) {
      logger('ShareReward').failure('Lifecycle handling failed: ', error);
    }
    if (isBackground(state)) {
      void tracked.then(() =>
        c
          .read(analyticsUploadsProvider)
          .flush()
          .catch((error: unknown) => analyticsLog.failure('Flush failed: ', error)),
      );
    }
    const barVisible = c.read(appShellBottomNavigationVisibleProvider);
    const placement = barVisible
      ? popupPlacementForIndex(c.read(appShellCurrentTabIndexProvider))
      : undefined;
    void withPopupController(c, (popups) => popups.onLifecycleChanged(state, placement)).catch(
      (error: unknown) => popupLog.failure('Lifecycle handling failed: ', error),
    );
  }

  /** Leaving the two entry tabs ends the campaign popup flows, once the frame shows it. */
  private handleRootRouteChanged(): void {
    const router = this.container.read(appRouterProvider);
    if (isEntryPath(router.currentPath) || this.routeExitCheckScheduled) return;
    this.routeExitCheckScheduled = true;
    this.scheduler.afterFrame(() => {
      this.routeExitCheckScheduled = false;
      if (!this.mounted || isEntryPath(this.container.read(appRouterProvider).currentPath)) return;
      void withPopupController(this.container, (popups) => popups.cancelAllPlacementFlows());
    });
  }

  /** Session load, then (without waiting) analytics, the launch report and the start-up popup; then the bottom tabs; last the texts. */
  private async bootstrapSessionAndI18n(): Promise<void> {
    const c = this.container;
    try {
      tokenLog.debug('Starting token initialization...');
      this.timing.mark('auth start');
      await startupSessionLoad(c);
      tokenLog.debug('AuthController.load() completed');
      this.timing.mark('auth end');
      void this.initializeStartupAnalytics();
      void this.reportAppLaunchSafely();
      void this.requestStartupPopupSafely();
    } catch (error) {
      tokenLog.debug(`Token initialization failed: ${errorText(error)}`);
      tokenLog.debug(`Stack trace: ${stackText(error)}`);
      void this.initializeStartupAnalytics();
    }
    if (!this.sessionBootstrap.isCompleted) this.sessionBootstrap.complete();
    void this.startHeldPurchaseRecovery();
    void this.loadBottomTabs();
    try {
      await c.read(i18nInitializerProvider.future);
    } catch (error) {
      i18nLog.debug(`I18n initialization trigger failed: ${errorText(error)}`);
    }
  }

  /**
   * Purchases the store still holds are verified and completed once a session exists, whatever the
   * first screen: the payment services load once the tab shell is visible (never before Home), and
   * at once on a start outside it, where the shell's frame may never come.
   */
  private async startHeldPurchaseRecovery(): Promise<void> {
    try {
      // Behind the tab shell the payments also wait for Home's covers; outside it nothing is ahead.
      await whenFirstScreenDownloadsMayBegin(this.container);
      const { heldPurchaseRecoveryProvider } = await import('@features/pay/provider/pay_providers');
      this.container.read(heldPurchaseRecoveryProvider).start();
    } catch (error) {
      logger('IapPurchase').failure('held purchase recovery failed to start: ', error);
    }
  }

  private async loadBottomTabs(): Promise<void> {
    this.timing.mark('bottom-tabs start');
    try {
      await this.container.read(bottomTabConfigControllerProvider.notifier).loadOnce();
    } catch (error) {
      logger('BottomTabConfig').failure('load failed: ', error);
    }
    this.timing.mark('bottom-tabs end');
  }

  private async initializeStartupAnalytics(): Promise<void> {
    const c = this.container;
    try {
      await c.read(analyticsLifecycleTrackerProvider).onApplicationReady();
      if (this.mounted && hasAccessToken(c.read(authTokenStoreProvider))) {
        await c.read(userInfoStoreProvider.notifier).hydrated;
        // The current account's user info: the account may have changed while it was read.
        if ((c.read(userInfoStoreProvider).userId ?? '') === '') {
          await c.read(entitlementControllerProvider.notifier).refreshFromServer();
        }
      }
      if (this.mounted) await c.read(analyticsUploadsProvider).enableUploads();
    } catch (error) {
      analyticsLog.failure('Startup analytics failed: ', error);
    }
  }

  private async reportAppLaunchSafely(): Promise<void> {
    try {
      await this.timing.done;
      await this.withActiveReporter((reporter) => reporter.reportAppLaunch({ includePushToken: false }));
    } catch (error) {
      activeLog.debug(`Launch report ignored: ${errorText(error)}`);
      activeLog.debug(`Stack trace: ${stackText(error)}`);
    }
  }

  private async reportAppLaunchAfterFcmReady(): Promise<void> {
    try {
      const service = await this.options.pushService;
      if (service === undefined || !this.mounted) return;
      await this.sessionBootstrap.promise;
      if (!this.mounted) return;
      await this.timing.done;
      await this.withActiveReporter((reporter) => reporter.reportAppLaunch());
    } catch (error) {
      activeLog.debug(`FCM-ready launch report ignored: ${errorText(error)}`);
      activeLog.debug(`Stack trace: ${stackText(error)}`);
    }
  }

  private async requestStartupPopupSafely(): Promise<void> {
    const c = this.container;
    try {
      if (c.read(accountBanControllerProvider).isBanned) return;
      const placement = popupPlacementForIndex(c.read(appShellCurrentTabIndexProvider));
      if (placement === undefined) return;
      await withPopupController(c, (popups) => popups.requestForPlacement(placement));
    } catch (error) {
      popupLog.debug(`Startup popup ignored: ${errorText(error)}`);
      popupLog.debug(`Stack trace: ${stackText(error)}`);
    }
  }

  private async requestPopupForNewAccount(): Promise<void> {
    const c = this.container;
    if (!this.mounted || !isEntryPath(c.read(appRouterProvider).currentPath)) return;
    if (!c.read(appShellBottomNavigationVisibleProvider)) return;
    await this.requestStartupPopupSafely();
  }

  private async requestStartupNotificationPermission(): Promise<void> {
    try {
      const result = await this.permissionRequester.requestIfNeeded();
      if (!this.mounted) return;
      const c = this.container;
      const showId = c.read(userInfoStoreProvider).showId;
      await withNotificationPermissionReporter(c, showId, (reporter, account) =>
        result === 'granted' ? reporter.recordGrantedForAccount(account) : reporter.syncForAccount(account),
      );
    } catch (error) {
      logger('NotificationPermission').failure('Start-up request failed: ', error);
    }
  }

  /** The push service never exists here; the hooks only fix when it would be used. */
  private startPushHooks(): void {
    this.pushService = undefined;
    this.options.pushService
      .then((service) => {
        if (service === undefined || service === this.pushService || !this.mounted) return;
        this.pushService = service;
        service.startTapListener();
      })
      .catch(() => undefined);
    void this.reportAppLaunchAfterFcmReady();
  }

  /**
   * Every link that opens the app, the start link first, goes to the link handling, in the order
   * the links came; its code loads with the first link.
   */
  private listenForAppLinks(): void {
    const stop = this.container.read(deepLinkSourceProvider).subscribe(
      (link) => {
        this.appLinkHandler()
          .then((links) => links.handleAppLink(link))
          .catch((error: unknown) => appLinkLog.failure('Link handling failed: ', error));
      },
      (error) => {
        this.appLinkHandler()
          .then((links) => links.handleLinkError(error))
          .catch((failure: unknown) => appLinkLog.failure('Link error handling failed: ', failure));
      },
    );
    this.cleanups.push(stop);
  }

  /** Shows or hides the loader of a linked drama waiting for the session. */
  setWaitingForAuthentication(waiting: boolean): void {
    if (this.waitingForAuthentication === waiting) return;
    this.waitingForAuthentication = waiting;
    for (const listener of [...this.listeners]) listener();
  }
}
