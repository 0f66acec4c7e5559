import { authSettledProvider, whenAuthSettled } from '@core/auth/auth_readiness';
import type { Container } from '@core/di';
import type { AppLocalizations } from '@l10n';
import type { Clock } from '@platform/clock/clock';
import { giftClaimFailureText, giftDramaClaimReplyText, giftRemoteDataSourceProvider } from '@features/gift';
import { PaymentLoadingLabel, paymentLoadingControllerProvider } from '@features/pay';
import { playerPerformancePolicyProvider } from '../../data/player_tuning_providers';
import { PlayerFeedMode } from '../../domain/player_feed';
import { PlayerPerformanceMode } from '../../domain/player_performance_policy';
import { PlayerPlaybackSessionKeys } from '../../domain/player_playback_session_keys';
import type { PlayerPageInputs, PlayerPageLifeView } from './player_page_types';
import {
  playerPlaybackControllerProvider,
  type PlayerPlaybackController,
} from '../playback/player_playback_controller';
import { playerSessionRegistryProvider } from '../playback/player_session_registry';
import { playerOneShotTimerProvider } from '../timing/player_timer';
import { playerUiControllerProvider } from '../ui/player_ui_controller';

/** How long a single-drama start waits for the For You player to let its decoder go. */
export const forYouDecoderReleaseTimeoutMs = 600;

/** What the page's start-up reads of the page and asks of it. */
export interface PlayerPageStartupHost {
  readonly life: PlayerPageLifeView;
  loadFeedForTiming(): Promise<void>;
  syncAutoImmersiveBlockers(): void;
  texts(): AppLocalizations;
  showToast(text: string): void;
  /** Failures that the start-up goes on after. */
  reportFailure(message: string, error: unknown): void;
}

export interface PlayerPageStartupOptions {
  readonly container: Container;
  readonly sessionKey: string;
  readonly inputs: PlayerPageInputs;
  readonly clock: Clock;
  readonly host: PlayerPageStartupHost;
}

/**
 * The page's start-up: the entry's timing records, then in one task the hand-over of the For You
 * decoder, the UI session, the claim of a gift code and the first feed load. Holds no state.
 */
export class PlayerPageStartup {
  constructor(private readonly options: PlayerPageStartupOptions) {}

  private get isForYou(): boolean {
    return this.options.inputs.feedMode === PlayerFeedMode.forYou;
  }
  private get playbackController(): PlayerPlaybackController {
    return this.options.container.read(playerPlaybackControllerProvider(this.options.sessionKey).notifier);
  }

  /** What the page was opened with, and the user action that opened it, into the timing trace. */
  recordStartupDiagnostics(): void {
    const playback = this.playbackController;
    const i = this.options.inputs;
    const text = (value: unknown) => (value === undefined || value === null ? 'null' : String(value));
    const lines = [
      `feedMode=${i.feedMode}`,
      `hideShellNavigation=${text(i.hideShellNavigation ?? false)}`,
      `dramaId=${text(i.dramaId)}`,
      `episodeId=${text(i.episodeId)}`,
      `episodeNo=${text(i.episodeNo)}`,
      `hasInitialResumeProgress=${i.initialResumeProgress !== undefined}`,
    ];
    const progress = i.initialResumeProgress;
    if (progress !== undefined) {
      lines.push(
        `positionMs=${progress.positionMs}`,
        `durationMs=${progress.durationMs}`,
        `canResume=${progress.canResume}`,
      );
    }
    playback.recordPlaybackTiming(lines.join(' '));
    const trigger = i.trigger ?? 'player_route_enter';
    playback.recordPlaybackUserAction(trigger, {
      toItemId: i.episodeId === undefined ? undefined : `ep-${i.episodeId}`,
      occurredAtMs:
        i.userActionAt === undefined ? undefined : this.monotonicFromWall(i.userActionAt.getTime()),
    });
    playback.recordPlaybackTiming(
      `feedMode=${i.feedMode} trigger=${trigger} hasUserActionAt=${i.userActionAt !== undefined}`,
    );
  }

  /** A wall-clock time on the monotonic clock (the trace's time line). */
  private monotonicFromWall(wallMs: number): number {
    const clock = this.options.clock;
    return clock.monotonicMs() - (clock.nowMs() - wallMs);
  }

  /** The start-up task: decoder hand-off, UI session, gift claim, then the feed. */
  async runStartup(): Promise<void> {
    const { clock, inputs, host } = this.options;
    const started = clock.monotonicMs();
    const elapsed = () => Math.round(clock.monotonicMs() - started);
    const playback = this.playbackController;
    playback.recordPlaybackTiming(`startup task feedMode=${inputs.feedMode}`);
    if (!host.life.isMounted) return;
    await this.releaseForYouDecoderBeforeSinglePlayback();
    if (!host.life.isMounted) return;
    playback.recordPlaybackTiming(`startup decoder released elapsedMs=${elapsed()}`);
    if (this.isForYou) {
      await playback.resumeAfterCompetingPlayer();
      if (!host.life.isMounted) return;
    }
    const ui = this.options.container.read(playerUiControllerProvider(this.options.sessionKey).notifier);
    ui.startSession(inputs.episodeId ?? '1');
    ui.configureAutoImmersiveSession(!this.isForYou);
    if (!this.isForYou) host.syncAutoImmersiveBlockers();
    // A page opened from the start address can come before the device's session: its calls wait
    // for the session to settle rather than fail for want of a token.
    if (!this.options.container.read(authSettledProvider)) {
      await whenAuthSettled(this.options.container);
      if (!host.life.isMounted) return;
    }
    // A share code is trimmed and must hold something, as the gift link parser has it.
    const code = inputs.giftShareCode?.trim() ?? '';
    if (code !== '') await this.claimGiftDramaBeforeLoadingFeed(code);
    if (!host.life.isMounted) return;
    await host.loadFeedForTiming();
    playback.recordPlaybackTiming(`startup feed loaded elapsedMs=${elapsed()}`);
  }

  /** Before a single-drama start: the For You player keeps its decoder (rich) or lets it go. */
  async releaseForYouDecoderBeforeSinglePlayback(): Promise<void> {
    if (this.isForYou) return;
    const { container, clock } = this.options;
    const playback = this.playbackController;
    const forYouKey = PlayerPlaybackSessionKeys.forYou;
    if (!container.read(playerSessionRegistryProvider).includes(forYouKey)) {
      playback.recordPlaybackTiming('release for you decoder skipped reason=no_for_you_player');
      return;
    }
    const forYou = container.read(playerPlaybackControllerProvider(forYouKey).notifier);
    const state = container.read(playerPlaybackControllerProvider(forYouKey));
    const started = clock.monotonicMs();
    const elapsed = () => Math.round(clock.monotonicMs() - started);
    try {
      if (
        container.read(playerPerformancePolicyProvider).mode === PlayerPerformanceMode.rich &&
        state.currentSource !== undefined &&
        state.hasRenderedFirstFrame &&
        !state.isBuffering
      ) {
        await forYou.retainForCompetingPlayer();
        playback.recordPlaybackTiming(`release for you decoder retained elapsedMs=${elapsed()}`);
        return;
      }
      playback.recordPlaybackTiming('release for you decoder suspend start');
      const timer = container.read(playerOneShotTimerProvider);
      let cancelTimer = () => {};
      const timedOut = new Promise<'timeout'>((resolve) => {
        cancelTimer = timer(forYouDecoderReleaseTimeoutMs, () => resolve('timeout'));
      });
      const outcome = await Promise.race([
        forYou.suspendForCompetingPlayer().then(() => 'done' as const),
        timedOut,
      ]);
      cancelTimer();
      playback.recordPlaybackTiming(`release for you decoder suspend ${outcome} elapsedMs=${elapsed()}`);
    } catch (error) {
      this.options.host.reportFailure(
        'release competing For You decoder failed; continue player startup: ',
        error,
      );
      playback.recordPlaybackTiming(`continueStartup=true error=${String(error)}`);
    }
  }

  /** Claims a gift share code before the feed loads; the feed loads whatever the outcome. */
  async claimGiftDramaBeforeLoadingFeed(shareCode: string): Promise<void> {
    const { container, host } = this.options;
    const spinner = container.read(paymentLoadingControllerProvider.notifier);
    spinner.show(PaymentLoadingLabel.loading);
    let text: string;
    try {
      const claim = await container.read(giftRemoteDataSourceProvider).claimGift(shareCode);
      text = giftDramaClaimReplyText(claim, host.texts());
    } catch (error) {
      host.reportFailure('gift drama claim failed before loading player detail: ', error);
      text = giftClaimFailureText(error, host.texts());
    } finally {
      spinner.hide();
    }
    if (host.life.isMounted) host.showToast(text);
  }
}
