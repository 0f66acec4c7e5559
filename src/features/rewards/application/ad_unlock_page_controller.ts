import { AnalyticsEvent } from '@core/analytics/analytics_event';
import type { AnalyticsService } from '@core/analytics/analytics_service';
import { logger } from '@core/logging/logger';
import type { AppLifecycleSource, AppLifecycleState } from '@platform/lifecycle/app_lifecycle';
import type { UrlLauncher } from '@platform/url_launcher/url_launcher';
import { isWebUrl } from '@platform/url_launcher/url_launcher';
import { AdMaterialType, type AdUnlockRepository, type AdUnlockSession } from '../domain/ad_unlock';
import { AdEffectiveWatchController } from './ad_effective_watch_controller';
import { AdUnlockAnalyticsTracker, adMaterialClickParameters } from './ad_unlock_analytics';
import { AdUnlockSessionController, AdUnlockSessionState } from './ad_unlock_session_controller';

const log = logger('AdUnlockPage');

export const adViewPageName = 'ad_view_page';
export const adViewReturnedPageName = 'drama_play_page';
export const adUnlockTickMs = 1000;

/** What the route pops with after a confirmed unlock; popping without a value means nothing was unlocked. */
export class AdUnlockRouteResult {
  constructor(readonly refresh: Promise<unknown>) {
    Object.freeze(this);
  }
}

/** What the ad page shows, read by its view. */
export interface AdUnlockPageSnapshot {
  readonly state: AdUnlockSessionState;
  readonly watchSeconds: number;
  readonly watchedSeconds: number;
  /** Seconds left, 0..watchSeconds; 0 while confirming. */
  readonly remainingSeconds: number;
  /** 0..1; 1 when nothing has to be watched, and from the confirmation on. */
  readonly progress: number;
  readonly showClose: boolean;
  readonly showRetry: boolean;
  readonly materialLoadFailed: boolean;
  /** False while the app is in the background (a video is paused then). */
  readonly videoShouldPlay: boolean;
}

export interface AdUnlockPageDependencies {
  readonly session: AdUnlockSession;
  readonly dramaId: string;
  readonly episodeId: string;
  /** The player's refresh of the unlocked episode; run at most once. */
  readonly onUnlocked: () => Promise<unknown>;
  readonly repository: AdUnlockRepository;
  readonly analytics: Pick<AnalyticsService, 'track'>;
  readonly pageTracker: {
    push(page: string): Promise<void>;
    pop(page: string, options: { returnedPage?: string }): Promise<void>;
  };
  /** Monotonic time for the effective clock, wall time for the session's expiry. */
  readonly clock: { monotonicMs(): number; nowMs(): number };
  readonly lifecycle: AppLifecycleSource;
  readonly urlLauncher: UrlLauncher;
  readonly showToast: (message: string) => void;
  readonly successText: () => string;
  /** Starts a repeating timer; gives its cancel. */
  readonly every: (ms: number, callback: () => void) => () => void;
  /** Pops the page's route with a value, or with none. */
  readonly close: (result?: AdUnlockRouteResult) => void;
}

/**
 * The ad unlock page's run loop: the effective clock, the 1 s tick, confirmation and retry, the app
 * life cycle, the landing page and closing. The page leaves only through `closeAfterUnlock`.
 */
export class AdUnlockPageController {
  readonly watch: AdEffectiveWatchController;
  readonly sessionController: AdUnlockSessionController;
  private readonly tracker: AdUnlockAnalyticsTracker;
  private readonly listeners = new Set<() => void>();
  private refresh: Promise<unknown> | undefined;
  private materialLoadFailed = false;
  private sessionInvalid = false;
  private pageTracked = false;
  private pausedForBackground = false;
  private mounted = true;
  private readonly stops: (() => void)[] = [];
  private current: AdUnlockPageSnapshot;

  constructor(private readonly deps: AdUnlockPageDependencies) {
    const { session } = deps;
    this.stops.push(deps.lifecycle.subscribe((state) => this.onLifecycle(state)));
    this.watch = new AdEffectiveWatchController(session.watchSeconds, deps.clock);
    this.sessionController = new AdUnlockSessionController(deps.repository);
    this.sessionController.seed(session);
    this.tracker = new AdUnlockAnalyticsTracker(
      deps.analytics,
      session.sessionNo,
      String(session.material.id),
      deps.dramaId,
      deps.episodeId,
    );
    this.stops.push(deps.every(adUnlockTickMs, () => this.tick()));
    this.current = this.build();
  }

  get session(): AdUnlockSession {
    return this.deps.session;
  }

  get isVideo(): boolean {
    return this.deps.session.material.type === AdMaterialType.video;
  }

  get hasLandingPage(): boolean {
    return (this.deps.session.h5Url ?? '') !== '';
  }

  /** Whether system back may pop the page: never. */
  canPop(): boolean {
    return false;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get snapshot(): AdUnlockPageSnapshot {
    return this.current;
  }

  /** After the page's first frame. */
  onFirstFrame(): void {
    if (!this.mounted || this.pageTracked) return;
    this.pageTracked = true;
    void this.deps.pageTracker.push(adViewPageName);
  }

  /** An image frame was shown, or the video started playing. */
  reportMaterialVisible(): void {
    if (!this.mounted) return;
    this.watch.setMaterialVisible(true);
    this.tracker.markMaterialVisible();
  }

  /** The video's playing state. */
  onVideoPlaying(playing: boolean): void {
    if (!this.mounted) return;
    if (playing) this.reportMaterialVisible();
    else this.watch.setMaterialVisible(false);
  }

  reportMaterialLoadFailure(): void {
    if (!this.mounted || this.materialLoadFailed) return;
    this.materialLoadFailed = true;
    this.watch.setMaterialVisible(false);
    this.tracker.finish(this.watch.watchedDurationMs, { materialLoadFailed: true });
    this.rebuild();
  }

  /** A tap on the material: opens the landing page when the session has one. */
  onMaterialTap(): void {
    if (!this.hasLandingPage) return;
    void this.deps.analytics
      .track(
        new AnalyticsEvent(
          'element_click',
          adMaterialClickParameters(String(this.session.material.id), this.session.sessionNo),
        ),
      )
      .catch(() => undefined);
    void this.openH5();
  }

  private async openH5(): Promise<void> {
    const address = this.session.h5Url ?? '';
    if (address === '') return;
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return;
    }
    // Only web addresses open, outside the app.
    if (!isWebUrl(url)) return;
    this.watch.setExternalH5Open(true);
    let opened = false;
    try {
      opened = await this.deps.urlLauncher.launch(url);
    } catch (error) {
      log.debug(`landing page launch failed: ${String(error)}`);
    }
    if (!opened) this.watch.setExternalH5Open(false);
  }

  tick(): void {
    if (!this.mounted || this.sessionController.state !== AdUnlockSessionState.watching) return;
    if (this.watch.watchedSeconds >= this.watch.requiredSeconds) void this.confirm();
    this.rebuild();
  }

  private async confirm(): Promise<void> {
    await this.sessionController.confirm(this.watch.watchedSeconds);
    this.afterConfirmation();
  }

  /** The Retry button: the same watch seconds as the failed attempt. */
  async retry(): Promise<void> {
    if (this.sessionController.state !== AdUnlockSessionState.confirmRetry) return;
    const running = this.sessionController.retryConfirmation();
    this.rebuild();
    await running;
    this.afterConfirmation();
  }

  private afterConfirmation(): void {
    if (!this.mounted) return;
    if (this.sessionController.state === AdUnlockSessionState.confirmed) {
      this.refresh ??= this.deps.onUnlocked();
      this.deps.showToast(this.deps.successText());
      this.rebuild();
      return;
    }
    this.sessionInvalid = this.isExpired() || this.sessionController.hasSessionInvalidError;
    if (this.sessionInvalid) this.tracker.finish(this.watch.watchedDurationMs, { sessionInvalid: true });
    this.rebuild();
  }

  /**
   * A material that failed to load, without a landing page, can never be watched: the page then
   * offers its close, which unlocks nothing, so the user is not kept on a page back cannot leave.
   */
  private isStuck(): boolean {
    return (
      this.materialLoadFailed &&
      !this.hasLandingPage &&
      this.sessionController.state === AdUnlockSessionState.watching
    );
  }

  /** The close button, offered after a confirmation attempt. */
  closeAfterUnlock(): void {
    const state = this.sessionController.state;
    if (state === AdUnlockSessionState.confirmRetry || this.isStuck()) this.deps.close();
    else if (state === AdUnlockSessionState.confirmed && this.refresh !== undefined)
      this.deps.close(new AdUnlockRouteResult(this.refresh));
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (!this.mounted) return;
    const resumed = state === 'resumed';
    this.watch.setAppForeground(resumed);
    if (resumed) {
      this.watch.setExternalH5Open(false);
      if (this.pausedForBackground) this.pausedForBackground = false;
    } else if (this.isVideo) {
      this.pausedForBackground = true;
    }
    this.rebuild();
  }

  private isExpired(): boolean {
    return this.deps.clock.nowMs() > this.session.expireAt.getTime();
  }

  /** The page left the navigation stack. */
  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    if (this.pageTracked)
      void this.deps.pageTracker.pop(adViewPageName, { returnedPage: adViewReturnedPageName });
    this.tracker.finish(this.watch.watchedDurationMs, {
      materialLoadFailed: this.materialLoadFailed,
      sessionInvalid: this.sessionInvalid || this.isExpired(),
      reachedRequiredWatchTime: this.watch.isComplete,
    });
    for (const stop of this.stops.splice(0)) stop();
    this.listeners.clear();
  }

  private build(): AdUnlockPageSnapshot {
    const state = this.sessionController.state;
    const required = this.watch.requiredSeconds;
    const watched = this.watch.watchedSeconds;
    const confirmingOrAfter = state !== AdUnlockSessionState.watching;
    const remaining = confirmingOrAfter ? 0 : Math.min(required, Math.max(0, required - watched));
    const progress = required <= 0 || confirmingOrAfter ? 1 : watched / required;
    return Object.freeze({
      state,
      watchSeconds: required,
      watchedSeconds: watched,
      remainingSeconds: remaining,
      progress,
      showClose:
        state === AdUnlockSessionState.confirmed ||
        state === AdUnlockSessionState.confirmRetry ||
        this.isStuck(),
      showRetry: state === AdUnlockSessionState.confirmRetry,
      materialLoadFailed: this.materialLoadFailed,
      videoShouldPlay: !this.pausedForBackground,
    });
  }

  private rebuild(): void {
    this.current = this.build();
    for (const listener of [...this.listeners]) listener();
  }
}
