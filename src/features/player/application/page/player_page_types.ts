import type { Scheduler } from '@core/async';
import type { Container } from '@core/di';
import type { AppModalPresentationContext } from '@core/modal/app_modal_presentation_context';
import type { AppLocalizations } from '@l10n';
import type { NavRoute, RouteObserver } from '@navigation';
import type { Clock } from '@platform/clock/clock';
import type { AppLifecycleSource } from '@platform/lifecycle/app_lifecycle';
import type { PopupExitRecommendation } from '@features/popup';
import type { PlaybackProgress } from '../../domain/playback_progress';
import { PlayerFeedMode, type ForYouPlayerHandoff, type PlayerFeedItem } from '../../domain/player_feed';
import { PlayerPlaybackSessionKeys } from '../../domain/player_playback_session_keys';
import type { ExitRecommendationDialogResult } from '../page_hooks/player_exit_recommendation_controller';
import type { PlayerFeedState } from '../feed/player_feed_controller';
import type { PlayerPageRouter } from '../page_hooks/player_page_flows';
import type { PlayerOwnSheets, PlayerOwnSheetsHost } from '../sheets/player_own_sheets_port';

/** What the page was opened with; nothing here changes during the page's life. */
export interface PlayerPageInputs {
  readonly feedMode: PlayerFeedMode;
  readonly dramaId?: string;
  readonly episodeId?: string;
  /** What opened the player; "player_route_enter" when absent. */
  readonly trigger?: string;
  readonly userActionAt?: Date;
  readonly forYouHandoff?: ForYouPlayerHandoff;
  readonly initialResumeProgress?: PlaybackProgress;
  readonly episodeNo?: number;
  readonly giftShareCode?: string;
  /** Only written into the start-up timing record. */
  readonly hideShellNavigation?: boolean;
}

/** What the page needs from its surroundings besides the container. */
export interface PlayerPageEnvironment {
  readonly container: Container;
  /** Tells the page when another route covers or uncovers it. */
  readonly routeObserver?: RouteObserver;
  /**
   * The routes whose covering counts: the page's own and, for the For You tab, the shell's
   * route on the root navigator.
   */
  readonly routes?: readonly NavRoute[];
  /** Leaves the page's route (the exit flow's last step). */
  readonly closeRoute?: () => void;
  readonly lifecycle: AppLifecycleSource;
  readonly scheduler: Scheduler;
  readonly clock: Clock;
  /** The shell's current tab index (For You is tab 1); the page's lifecycle hears of a change (`onTabIndexChanged`). */
  readonly currentTabIndex?: () => number;
  readonly texts: () => AppLocalizations;
  readonly showToast: (text: string) => void;
  /** The number a single-drama page's key ends in; a counter of the app's pages by default. */
  readonly nextPageIdentity?: () => number;
  /** The app's router: the hand-off to the full player, search, and leaving a single drama. */
  readonly router?: PlayerPageRouter;
  /** Where the exit recommendation dialog shows (the root navigator). */
  readonly presentation?: () => AppModalPresentationContext | undefined;
  readonly showExitRecommendationDialog?: (
    context: AppModalPresentationContext,
    recommendations: readonly PopupExitRecommendation[],
    dramaId: string,
  ) => Promise<ExitRecommendationDialogResult | undefined>;
  /** The toast after a watch reward claim: coins or points. */
  readonly showRewardToast?: (amount: number, asCoins: boolean) => void;
  /** The page's own sheets (detail and episodes, playback settings, speed, share), made once per page. */
  readonly sheets?: (host: PlayerOwnSheetsHost) => PlayerOwnSheets;
}

/** A number that the video surface and the chrome read without rebuilding the page. */
export class ObservableNumber {
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(private current: number) {}

  get value(): number {
    return this.current;
  }

  set value(next: number) {
    if (this.disposed || next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.current;

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** The page's own flags that its view shows. */
export interface PlayerPageViewFlags {
  readonly isSeekDragging: boolean;
  readonly isRefreshingForYou: boolean;
}

let singleDramaPageCounter = 0;

/**
 * The session key of a page: "for-you-tab", or for a single-drama page its encoded ids and a
 * number of its own, so two pages of one episode never share state and ids holding ":" cannot
 * make one page's key another's.
 */
export function createPlayerPageSessionKey(
  inputs: PlayerPageInputs,
  nextIdentity: () => number = () => (singleDramaPageCounter += 1),
): string {
  if (inputs.feedMode === PlayerFeedMode.forYou) return PlayerPlaybackSessionKeys.forYou;
  return PlayerPlaybackSessionKeys.singleDrama(
    encodeURIComponent(inputs.dramaId ?? ''),
    encodeURIComponent(inputs.episodeId ?? ''),
    nextIdentity(),
  );
}

/** The toast after a watch reward claim, when the page's surroundings bring none of their own. */
export function rewardToastOf(env: Pick<PlayerPageEnvironment, 'texts' | 'showToast'>) {
  return (amount: number, asCoins: boolean): void => {
    const texts = env.texts();
    env.showToast(
      `+${asCoins ? texts.rewardsClaimSuccessCoins(amount) : texts.rewardsClaimSuccessPoints(amount)}`,
    );
  };
}

/** The feed item of `index`, when there is one. */
export function playerFeedItemAt(state: PlayerFeedState, index: number): PlayerFeedItem | undefined {
  return index >= 0 && index < state.items.length ? state.items[index] : undefined;
}

/** Whether the page is still there and not leaving, as its parts read it. */
export interface PlayerPageLifeView {
  /** Started and not disposed. */
  readonly isMounted: boolean;
  readonly isDisposed: boolean;
  /** The back or exit flow runs: the page's listeners stop reacting. */
  readonly isLeavingPlayer: boolean;
  /** Leaving or unmounted. */
  readonly shouldIgnoreRouteListener: boolean;
}

/** The page's own life: started, leaving, disposed. Only the page changes it. */
export class PlayerPageLife implements PlayerPageLifeView {
  private started = false;
  private disposed = false;
  private leaving = false;

  get isStarted(): boolean {
    return this.started;
  }
  get isMounted(): boolean {
    return this.started && !this.disposed;
  }
  get isDisposed(): boolean {
    return this.disposed;
  }
  get isLeavingPlayer(): boolean {
    return this.leaving;
  }
  get shouldIgnoreRouteListener(): boolean {
    return this.leaving || !this.isMounted;
  }

  markStarted(): void {
    this.started = true;
  }
  markLeaving(): void {
    this.leaving = true;
  }
  markDisposed(): void {
    this.disposed = true;
  }
}
