import { authTokenStoreProvider } from '@core/auth/auth_token_store';
import { sessionRenewalProvider } from '@core/auth/session_renewal';
import { sessionScopeProvider, signedOutSessionScope } from '@core/auth/session_scope';
import { userInfoStoreProvider } from '@core/auth/user_info_store';
import { select, type Container, type Subscription } from '@core/di';
import { appLocaleControllerProvider } from '@core/locale/app_locale_controller';
import { languageCodeFromLocale } from '@core/locale/language_codes';
import type { DailyEffectiveWatchState } from '../../domain/daily_effective_watch';
import { PlayerPlaybackStatus, type PlayerPlaybackState } from '../../domain/player_playback_state';
import { dailyEffectiveWatchControllerProvider } from '../watch/daily_effective_watch_controller';
import { playerFeedControllerProvider } from '../feed/player_feed_controller';
import { playerFeedEngineProvider } from '../feed_engine/player_feed_engine';
import { playerOverlayOrchestratorProvider } from '../ui/player_overlay_orchestrator';
import type { PlayerPageLifeView } from './player_page_types';
import { playerPlaybackControllerProvider } from '../playback/player_playback_controller';
import {
  PlayerViewportScrollPhase,
  PlayerViewportSettledSnapshot,
  playerViewportControllerProvider,
} from '../feed/player_viewport_controller';

/** Where the page's listeners hand each change. */
export interface PlayerPageListenersHost {
  readonly isForYou: boolean;
  readonly life: PlayerPageLifeView;
  /** The settle handler: a new settled snapshot (a replay has the same item, a new generation). */
  onSettled(previous: PlayerViewportSettledSnapshot | undefined, next: PlayerViewportSettledSnapshot): void;
  onFeedIndexChanged(index: number): void;
  onPendingAutoSheetItem(id: string): void;
  onApiLanguageChanged(previous: string | undefined, next: string): void;
  /** The session ended (its tokens are gone): what the page shows is noted before it is reset. */
  onSessionEnded(): void;
  /** A session exists again after one ended (a recovery round's renewal, a sign-in after a cleanup). */
  onSessionRecovered(): void;
  syncAutoImmersiveBlockers(isViewportDragging?: boolean): void;
  onPlayingChanged(playing: boolean): void;
  /** The position, duration, item, source or end moved (For You keeps its progress for the hand-off). */
  onProgressChanged(state: PlayerPlaybackState): void;
  /** An item showed its first frame. */
  onFirstFrame(itemId: string): void;
  onPlaybackEnded(itemId: string | undefined, hasEnded: boolean): void;
  /** Every playback change: the play analytics follow the position. */
  onPlaybackState(state: PlayerPlaybackState): void;
  stopDailyWatch(): void;
  syncWatchRewards(): void;
  observeAutoFavorite(): void;
}

/**
 * The listeners a page registers on its session's holders while it shows: the settled viewport,
 * the feed's index and item, the automatic sheet's request, the playback state, the API language,
 * the scroll phase and, in a single drama, the day's watch time and the user. Each change goes to
 * the part that handles it; nothing here keeps state but the subscriptions.
 */
export class PlayerPageListeners {
  private readonly subscriptions: Subscription[] = [];

  constructor(
    private readonly container: Container,
    private readonly sessionKey: string,
    private readonly host: PlayerPageListenersHost,
  ) {}

  register(): void {
    const key = this.sessionKey;
    const c = this.container;
    const host = this.host;
    const add = (subscription: Subscription) => this.subscriptions.push(subscription);
    // The unlock modal coordinator and the engine live while the page shows.
    add(c.listen(playerFeedEngineProvider(key), () => {}));
    add(
      c.listen(playerViewportControllerProvider(key), (previous, next) => {
        const before = previous === undefined ? undefined : PlayerViewportSettledSnapshot.fromState(previous);
        const after = PlayerViewportSettledSnapshot.fromState(next);
        if (before !== undefined && before.equals(after)) return;
        host.onSettled(before, after);
      }),
    );
    add(
      c.listen(playerFeedControllerProvider(key), (previous, next) => {
        if (previous?.currentIndex !== next.currentIndex) host.onFeedIndexChanged(next.currentIndex);
        if (previous?.currentItem?.id !== next.currentItem?.id) host.stopDailyWatch();
        host.observeAutoFavorite();
      }),
    );
    add(
      c.listen(playerOverlayOrchestratorProvider(key), (previous, next) => {
        const id = next.pendingAutoSheetItemId;
        if (id === undefined || id === previous?.pendingAutoSheetItemId) return;
        host.onPendingAutoSheetItem(id);
      }),
    );
    add(
      c.listen(playerPlaybackControllerProvider(key), (previous, next) =>
        this.onPlaybackChanged(previous, next),
      ),
    );
    if (!host.isForYou) {
      // The watch rewards follow the day's effective seconds and the user.
      const dailyKey = (d: DailyEffectiveWatchState) =>
        `${d.userId ?? ''}|${d.dayKey}|${d.snapshot !== undefined}|${d.totalEffectiveSeconds}`;
      add(c.listen(select(dailyEffectiveWatchControllerProvider, dailyKey), () => host.syncWatchRewards()));
      add(
        c.listen(
          select(userInfoStoreProvider, (info) => info.userId),
          () => {
            host.syncWatchRewards();
            host.observeAutoFavorite();
          },
        ),
      );
    }
    add(
      c.listen(select(appLocaleControllerProvider, languageCodeFromLocale), (previous, next) =>
        host.onApiLanguageChanged(previous, next),
      ),
    );
    add(
      c.listen(
        select(authTokenStoreProvider, (tokens) => tokens.hasAccessToken),
        (previous, next) => {
          if (previous === true && !next) host.onSessionEnded();
        },
      ),
    );
    // A recovery round that renews the session keeps the account's key: it says so itself. A
    // session after none outside a round (a sign-in after a logout or a failed sign-in) is a new key.
    add(c.listen(sessionRenewalProvider, () => host.onSessionRecovered()));
    add(
      c.listen(sessionScopeProvider, (previous, next) => {
        if (previous === signedOutSessionScope && next !== signedOutSessionScope) host.onSessionRecovered();
      }),
    );
    add(
      c.listen(playerViewportControllerProvider(key), (previous, next) => {
        if (host.isForYou || host.life.shouldIgnoreRouteListener) return;
        if (previous?.scrollPhase !== next.scrollPhase) {
          host.syncAutoImmersiveBlockers(next.scrollPhase !== PlayerViewportScrollPhase.idle);
        }
      }),
    );
  }

  private onPlaybackChanged(previous: PlayerPlaybackState | undefined, next: PlayerPlaybackState): void {
    const host = this.host;
    const wasPlaying = previous?.status === PlayerPlaybackStatus.playing;
    const isPlaying = next.status === PlayerPlaybackStatus.playing;
    if (wasPlaying !== isPlaying && !host.life.shouldIgnoreRouteListener) {
      if (!host.isForYou) host.syncAutoImmersiveBlockers();
      host.onPlayingChanged(isPlaying);
    }
    if (
      previous === undefined ||
      previous.currentItemId !== next.currentItemId ||
      previous.positionMs !== next.positionMs ||
      previous.durationMs !== next.durationMs ||
      previous.hasEnded !== next.hasEnded ||
      previous.currentSource !== next.currentSource
    ) {
      if (!host.life.shouldIgnoreRouteListener) host.onProgressChanged(next);
    }
    if (
      next.currentItemId !== undefined &&
      next.hasFirstFrame &&
      (previous?.currentItemId !== next.currentItemId || !previous.hasFirstFrame) &&
      !host.life.shouldIgnoreRouteListener
    ) {
      host.onFirstFrame(next.currentItemId);
    }
    if (previous?.currentItemId !== next.currentItemId || previous?.hasEnded !== next.hasEnded) {
      host.onPlaybackEnded(next.currentItemId, next.hasEnded);
    }
    host.onPlaybackState(next);
    host.observeAutoFavorite();
  }

  dispose(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.close();
  }
}
