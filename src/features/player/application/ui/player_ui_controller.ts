import { playerSessionHolder } from '../session_holders/player_session_holder';
import { family, Notifier, notifierProvider } from '@core/di';
import type { PlayerChromeAutoImmersiveConfig } from '../../domain/player_chrome_auto_immersive_config';
import type { PlayerEpisode } from '../../domain/player_episode';
import { playerOneShotTimerProvider, type PlayerOneShotTimer } from '../timing/player_timer';
import { playerChromeAutoImmersiveConfigProvider } from '../../data/player_tuning_providers';

export const PlayerChromeDisplayMode = { defaultChrome: 'defaultChrome', immersive: 'immersive' } as const;
export type PlayerChromeDisplayMode = (typeof PlayerChromeDisplayMode)[keyof typeof PlayerChromeDisplayMode];

export const PlayerPaywallState = {
  hidden: 'hidden',
  unlock: 'unlock',
  memberUnlock: 'memberUnlock',
} as const;
export type PlayerPaywallState = (typeof PlayerPaywallState)[keyof typeof PlayerPaywallState];

export interface PlayerUiStateChanges {
  episodeNumber?: number;
  isPlaying?: boolean;
  paywall?: PlayerPaywallState;
  chromeDisplayMode?: PlayerChromeDisplayMode;
}

/** The screen's part of a player session: the chrome's episode, the paywall and the chrome mode. */
export class PlayerUiState {
  static readonly initial = new PlayerUiState(
    1,
    false,
    PlayerPaywallState.hidden,
    PlayerChromeDisplayMode.defaultChrome,
  );

  private constructor(
    readonly episodeNumber: number,
    /** The current episode is meant to be playing. */
    readonly isPlaying: boolean,
    readonly paywall: PlayerPaywallState,
    readonly chromeDisplayMode: PlayerChromeDisplayMode,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: PlayerUiStateChanges): PlayerUiState {
    return new PlayerUiState(
      changes.episodeNumber ?? this.episodeNumber,
      changes.isPlaying ?? this.isPlaying,
      changes.paywall ?? this.paywall,
      changes.chromeDisplayMode ?? this.chromeDisplayMode,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PlayerUiState &&
      other.episodeNumber === this.episodeNumber &&
      other.isPlaying === this.isPlaying &&
      other.paywall === this.paywall &&
      other.chromeDisplayMode === this.chromeDisplayMode
    );
  }
}

/** What the single-drama page reports of what would keep the chrome from hiding. */
export interface PlayerAutoImmersiveBlockers {
  readonly currentItemPlayable: boolean;
  readonly pageScrolling: boolean;
  readonly seekDragging: boolean;
  /** Left as it was when not given. */
  readonly viewportDragging?: boolean;
  readonly sheetOpen: boolean;
  readonly videoPlaying: boolean;
}

interface BlockerFlags {
  sessionEnabled: boolean;
  videoPlaying: boolean;
  currentItemPlayable: boolean;
  sheetOpen: boolean;
  seekDragging: boolean;
  pageScrolling: boolean;
  viewportDragging: boolean;
  routeVisible: boolean;
}

const initialBlockers = (): BlockerFlags => ({
  sessionEnabled: false,
  videoPlaying: false,
  currentItemPlayable: false,
  sheetOpen: false,
  seekDragging: false,
  pageScrolling: false,
  viewportDragging: false,
  routeVisible: true,
});

/** An episode number from route text: 1 when absent or not a number. */
function episodeNumberOf(text: string | undefined): number {
  const trimmed = text?.trim() ?? '';
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : 1;
}

/**
 * The chrome and paywall of one player session, and the switch to the immersive chrome: in the
 * single-drama player, once the video has played undisturbed for the configured delay, the chrome
 * hides. Any blocker (a sheet, a drag, a seek, a paywall, a hidden app, a locked episode) holds it
 * off; every relevant change starts the countdown again. The For You feed never turns immersive.
 */
export class PlayerUiController extends Notifier<PlayerUiState> {
  private blockers = initialBlockers();
  private cancelTimer: (() => void) | undefined;

  constructor(
    readonly sessionKey: string,
    private readonly timer: PlayerOneShotTimer,
    private readonly config: () => PlayerChromeAutoImmersiveConfig,
  ) {
    super(PlayerUiState.initial);
  }

  /** The page starts with the episode text of its route. */
  startSession(episodeText?: string): void {
    this.cancel();
    this.state = PlayerUiState.initial.copyWith({ episodeNumber: episodeNumberOf(episodeText) });
  }

  /** On for a single-drama player, off for the For You feed. */
  configureAutoImmersiveSession(enabled: boolean): void {
    this.blockers.sessionEnabled = enabled;
    if (enabled) this.reschedule();
    else this.cancel();
  }

  syncAutoImmersiveBlockers(values: PlayerAutoImmersiveBlockers): void {
    const b = this.blockers;
    const next: BlockerFlags = {
      ...b,
      currentItemPlayable: values.currentItemPlayable,
      pageScrolling: values.pageScrolling,
      seekDragging: values.seekDragging,
      viewportDragging: values.viewportDragging ?? b.viewportDragging,
      sheetOpen: values.sheetOpen,
      videoPlaying: values.videoPlaying,
    };
    const changed = (Object.keys(next) as (keyof BlockerFlags)[]).some((k) => next[k] !== b[k]);
    if (!changed) return;
    this.blockers = next;
    this.reschedule();
  }

  /** A newly settled page; another page than before shows the full chrome at once. */
  onViewportSettled(currentItemPlayable: boolean, forceDefaultChrome: boolean): void {
    this.blockers.currentItemPlayable = currentItemPlayable;
    if (forceDefaultChrome) {
      this.setMode(PlayerChromeDisplayMode.defaultChrome);
      this.cancel();
    }
    this.reschedule();
  }

  /** Visible only while the application is resumed. */
  onRouteVisibilityChanged(visible: boolean): void {
    if (this.blockers.routeVisible === visible) return;
    this.blockers.routeVisible = visible;
    if (visible) this.reschedule();
    else this.cancel();
  }

  selectEpisode(episode: PlayerEpisode): void {
    const playing = episode.isAvailable && !episode.isLocked;
    const paywall =
      episode.isAvailable && episode.isLocked ? PlayerPaywallState.unlock : PlayerPaywallState.hidden;
    this.state = this.state.copyWith({ episodeNumber: episode.episodeNo, isPlaying: playing, paywall });
    this.reschedule();
  }

  showUnlockPaywall(): void {
    this.setPaywall(PlayerPaywallState.unlock);
  }

  showMemberPaywall(): void {
    this.setPaywall(PlayerPaywallState.memberUnlock);
  }

  hidePaywall(): void {
    this.setPaywall(PlayerPaywallState.hidden);
  }

  unlockPaywallAndPlay(): void {
    this.state = this.state.copyWith({ isPlaying: true, paywall: PlayerPaywallState.hidden });
    this.reschedule();
  }

  /** A tap on the video of a single-drama player. */
  toggleChromeDisplayMode(): void {
    if (this.state.chromeDisplayMode === PlayerChromeDisplayMode.defaultChrome) {
      this.setMode(PlayerChromeDisplayMode.immersive);
      this.cancel();
    } else {
      this.setMode(PlayerChromeDisplayMode.defaultChrome);
      this.reschedule();
    }
  }

  /** The full chrome; the countdown is left alone (the caller syncs the blockers next). */
  showDefaultChrome(): void {
    this.setMode(PlayerChromeDisplayMode.defaultChrome);
  }

  enterImmersiveChrome(): void {
    if (this.state.chromeDisplayMode === PlayerChromeDisplayMode.defaultChrome) {
      this.setMode(PlayerChromeDisplayMode.immersive);
    }
  }

  /** The user did something: the countdown starts again from zero. */
  notifyUserInteraction(): void {
    this.reschedule();
  }

  resetForSessionCleanup(): void {
    this.cancel();
    this.blockers = initialBlockers();
    this.state = PlayerUiState.initial;
  }

  protected override updateShouldNotify(previous: PlayerUiState, next: PlayerUiState): boolean {
    return !previous.equals(next);
  }

  protected override dispose(): void {
    this.cancel();
  }

  private setPaywall(paywall: PlayerPaywallState): void {
    this.state = this.state.copyWith({ paywall });
    this.reschedule();
  }

  private setMode(chromeDisplayMode: PlayerChromeDisplayMode): void {
    this.state = this.state.copyWith({ chromeDisplayMode });
  }

  private canAutoEnterImmersive(): boolean {
    const b = this.blockers;
    return (
      b.sessionEnabled &&
      this.config().enabled &&
      b.videoPlaying &&
      b.currentItemPlayable &&
      !b.sheetOpen &&
      !b.seekDragging &&
      !b.pageScrolling &&
      !b.viewportDragging &&
      b.routeVisible &&
      this.state.chromeDisplayMode === PlayerChromeDisplayMode.defaultChrome &&
      this.state.paywall === PlayerPaywallState.hidden
    );
  }

  private reschedule(): void {
    this.cancel();
    if (this.isDisposed || !this.canAutoEnterImmersive()) return;
    this.cancelTimer = this.timer(this.config().delayMs, () => {
      this.cancelTimer = undefined;
      // A blocker raised after the timer started still holds it off.
      if (this.canAutoEnterImmersive()) this.enterImmersiveChrome();
    });
  }

  private cancel(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }
}

/** One UI controller per player session key. */
export const playerUiControllerProvider = playerSessionHolder(
  family((sessionKey: string) =>
    notifierProvider(
      (ref) =>
        new PlayerUiController(sessionKey, ref.watch(playerOneShotTimerProvider), () =>
          ref.read(playerChromeAutoImmersiveConfigProvider),
        ),
      { name: `playerUiControllerProvider(${sessionKey})` },
    ),
  ),
);
