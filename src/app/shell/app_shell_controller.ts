import { SerialChain, type Scheduler } from '@core/async';
import { logger, type Logger } from '@core/logging/logger';
import { PopupPlacementCode } from '@features/popup/domain/popup_placement_code';
import { AppShellTab } from './app_shell_providers';

/** Page names the shell reports for its tabs, by index. */
export const appShellTabPageNames: readonly string[] = [
  'home_page',
  'recommend_page',
  'vip_tab_page',
  'favorite_page',
  'my_page',
];

/** The campaign popup placement of each tab, by index; only the two entry tabs have one. */
export const appShellTabPlacements: readonly (PopupPlacementCode | undefined)[] = [
  PopupPlacementCode.homeEnter,
  PopupPlacementCode.recommendTabEnter,
  undefined,
  undefined,
  undefined,
];

/** The For You playback controller's calls around tab changes. */
export interface ForYouVisibilityTarget {
  markHiddenForVisibility(): void;
  pauseForVisibility(): Promise<void>;
  resumeAfterCompetingPlayer(): Promise<void>;
}

export interface AppShellControllerDependencies {
  /** The shell's navigation handle. */
  readonly shell: {
    readonly currentIndex: number;
    goBranch(index: number, options?: { initialLocation?: boolean }): void;
  };
  readonly scheduler: Scheduler;
  isBanned(): boolean;
  /** The router's current location path. */
  currentPath(): string;
  requestPopup(placement: PopupPlacementCode): Promise<void>;
  cancelPopupFlow(placement: PopupPlacementCode): void;
  trackPage(pageName: string, options: { forcePageView: boolean }): Promise<void>;
  hasPendingEntrySource(): boolean;
  /** Read when each step starts, not when it is queued. */
  forYouPlayback(): ForYouVisibilityTarget;
  loadForYouFeed(): Promise<void>;
  /** Ends the start-up loading phase; the elapsed ms the first time. */
  endStartupLoading(): number | undefined;
  setCurrentTabIndex(index: number): void;
  requestHomeScrollToTop(): void;
  requestMemberRefresh(): void;
  readonly log?: Logger;
}

/**
 * What the tab shell does around its builds and tab taps: popups on the entry tabs, tab page
 * views, the For You pause and resume chain, the For You warm-up and the start-up stopwatch.
 */
export class AppShellController {
  private lastNavigationIndex: number;
  private readonly visibilityChain = new SerialChain();
  private firstFrameScheduled = false;
  private firstFramePainted = false;
  private preloadScheduled = false;
  private mounted = true;
  private readonly log: Logger;

  constructor(private readonly deps: AppShellControllerDependencies) {
    this.lastNavigationIndex = deps.shell.currentIndex;
    this.log = deps.log ?? logger('AppShell');
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  attach(): void {
    this.mounted = true;
  }

  detach(): void {
    this.mounted = false;
  }

  /** After every build of the shell once the bottom tabs have loaded. */
  didBuild(): void {
    const { scheduler } = this.deps;
    const endLoading = () => {
      const elapsedMs = this.deps.endStartupLoading();
      if (elapsedMs !== undefined) {
        logger('StartupLoading').debug(
          `app-shell visible; app-loading end elapsedMs=${Math.floor(elapsedMs)}`,
        );
      }
    };
    const index = this.deps.shell.currentIndex;
    if (!this.firstFrameScheduled) {
      this.firstFrameScheduled = true;
      // Once the first frame has been painted, in a task of its own: the shell is visible then,
      // and the work the end of loading lets go (the launch report, the popup, the code and
      // pictures that follow the first screen) does not hold that frame back.
      scheduler.afterFrame(() =>
        scheduler.afterTask(() => {
          this.firstFramePainted = true;
          endLoading();
          if (!this.mounted) return;
          this.requestPopupForIndex(index);
          this.trackPageForIndex(index);
          this.scheduleForYouFeedPreload();
        }),
      );
    } else if (this.firstFramePainted) {
      scheduler.afterFrame(endLoading);
    }
    if (index !== this.lastNavigationIndex) {
      // The branch changed without a tap (a location was opened).
      const previous = this.lastNavigationIndex;
      this.lastNavigationIndex = index;
      scheduler.afterFrame(() => {
        if (!this.mounted || this.deps.shell.currentIndex !== index) return;
        this.cancelPopupFlowForIndex(previous);
        this.runForYouVisibilityStep(previous, index);
        this.trackPageForIndex(index);
      });
    }
    queueMicrotask(() => this.deps.setCurrentTabIndex(index));
  }

  /** A tap on the bar item of `index`. */
  readonly goBranch = (index: number): void => {
    if (this.deps.isBanned()) return;
    const current = this.deps.shell.currentIndex;
    this.runForYouVisibilityStep(current, index);
    this.lastNavigationIndex = index;
    if (index === current) {
      if (index === AppShellTab.home) this.deps.requestHomeScrollToTop();
      if (index === AppShellTab.member) this.deps.requestMemberRefresh();
    } else {
      this.cancelPopupFlowForIndex(current);
    }
    this.deps.shell.goBranch(index, { initialLocation: index === current });
    this.requestPopupForIndex(index);
    this.trackPageForIndex(index);
  };

  /** The bottom bar was hidden or shown by a screen. */
  onBottomBarVisibilityChanged(previous: boolean | undefined, next: boolean): void {
    const index = this.deps.shell.currentIndex;
    if (previous === true && !next) this.cancelPopupFlowForIndex(index);
    if (previous === false && next) this.requestPopupForIndex(index);
  }

  /** Completes once every queued pause and resume has run. */
  visibilityIdle(): Promise<void> {
    return this.visibilityChain.idle();
  }

  private runForYouVisibilityStep(from: number, to: number): void {
    if (from === to) return;
    if (from === AppShellTab.forYou) {
      this.deps.forYouPlayback().markHiddenForVisibility();
      this.queueVisibility(() => this.deps.forYouPlayback().pauseForVisibility(), 'pause');
    } else if (to === AppShellTab.forYou) {
      this.queueVisibility(() => this.deps.forYouPlayback().resumeAfterCompetingPlayer(), 'resume');
    }
  }

  private queueVisibility(step: () => Promise<void>, name: string): void {
    this.visibilityChain
      .run(step)
      .catch((error: unknown) => this.log.failure(`For You ${name} failed: `, error));
  }

  private requestPopupForIndex(index: number): void {
    if (this.deps.isBanned()) return;
    const path = this.deps.currentPath();
    if (path !== '/' && path !== '/for-you') return;
    const placement = appShellTabPlacements[index];
    if (placement === undefined) return;
    this.deps
      .requestPopup(placement)
      .catch((error: unknown) => this.log.failure('popup request failed: ', error));
  }

  private cancelPopupFlowForIndex(index: number): void {
    const placement = appShellTabPlacements[index];
    if (placement !== undefined) this.deps.cancelPopupFlow(placement);
  }

  private trackPageForIndex(index: number): void {
    const pageName = appShellTabPageNames[index];
    if (pageName === undefined) return;
    this.deps
      .trackPage(pageName, { forcePageView: this.deps.hasPendingEntrySource() })
      .catch((error: unknown) => this.log.failure('page tracking failed: ', error));
  }

  private scheduleForYouFeedPreload(): void {
    if (this.preloadScheduled) return;
    if (this.deps.isBanned()) return;
    this.preloadScheduled = true;
    void this.preloadForYouFeedAfterHomeFrame();
  }

  private async preloadForYouFeedAfterHomeFrame(): Promise<void> {
    if (!this.mounted || this.deps.shell.currentIndex === AppShellTab.forYou || this.deps.isBanned()) return;
    try {
      await this.deps.loadForYouFeed();
    } catch (error) {
      this.log.failure('For You preload failed: ', error);
    }
  }
}
