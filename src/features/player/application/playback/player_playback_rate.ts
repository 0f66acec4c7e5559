import type { PlayerPlaybackPart } from '../../domain/player_playback_part';
import type { Logger } from '@core/logging/logger';
import { isPlayerPlaybackRate } from '../../domain/player_playback_rate';
import type { PlayerPlaybackSession } from '../../domain/player_playback_session';
import type { PlayerPlaybackState } from '../../domain/player_playback_state';
import type { PlayerPlaybackRatePreferenceRepository } from '../../domain/player_repositories';
import type { PlaybackTransition } from '../../domain/player_playback_transition';

/** What the rate reads and changes of its player. */
export interface PlayerPlaybackRateHost {
  state(): PlayerPlaybackState;
  /** Changes the state: the playback owner's one way in. */
  dispatch(transition: PlaybackTransition): number;
  isAlive(): boolean;
  isSessionDisposed(): boolean;
  session(): PlayerPlaybackSession;
}

export interface PlayerPlaybackRateDeps {
  /** The For You player always plays at 1.0 and keeps nothing. */
  readonly isForYou: boolean;
  readonly repository: PlayerPlaybackRatePreferenceRepository;
  readonly log: Logger;
}

/**
 * The playback rate of one player: a single drama starts at the rate the user chose last (kept
 * on the phone), For You at 1.0. Every open and every change waits for the saved rate.
 */
export class PlayerPlaybackRate implements PlayerPlaybackPart {
  private rate = 1.0;
  private loaded: Promise<void> = Promise.resolve();
  private isLoaded = true;

  constructor(
    private readonly host: PlayerPlaybackRateHost,
    private readonly deps: PlayerPlaybackRateDeps,
  ) {}

  /** Session cleanup: nothing of this part outlives the account. */
  reset(): void {}

  /** The player goes. */
  dispose(): void {}

  /** The rate sessions play at. */
  get value(): number {
    return this.rate;
  }

  /** Settles once the saved rate is read (at once for For You). */
  get ready(): Promise<void> {
    return this.loaded;
  }

  /** The saved rate has been read: an open need not wait for it. */
  get isReady(): boolean {
    return this.isLoaded;
  }

  /** Reads the saved rate of a single drama; started once, when the player is made. */
  startLoad(): void {
    this.isLoaded = false;
    this.loaded = this.load().finally(() => {
      this.isLoaded = true;
    });
  }

  private async load(): Promise<void> {
    if (this.deps.isForYou) return;
    let stored: number | undefined;
    try {
      stored = await this.deps.repository.read();
    } catch (error) {
      this.deps.log.failure('playback rate read failed: ', error);
    }
    if (stored !== undefined && isPlayerPlaybackRate(stored)) this.rate = stored;
    this.publishIfActive(this.rate);
  }

  private publishIfActive(playbackRate: number): void {
    if (this.host.isAlive() && !this.host.isSessionDisposed())
      this.host.dispatch({ type: 'rateChanged', playbackRate });
  }

  /**
   * Sets one of the offered rates (others are ignored) and keeps it for later single-drama
   * players; the For You player always plays at 1.0.
   */
  async setPlaybackRate(rate: number): Promise<void> {
    if (this.host.isSessionDisposed() || !isPlayerPlaybackRate(rate)) return;
    await this.loaded;
    if (!this.host.isAlive() || this.host.isSessionDisposed()) return;
    if (this.deps.isForYou) {
      this.rate = 1.0;
      this.host.dispatch({ type: 'rateChanged', playbackRate: 1.0 });
      return;
    }
    await this.host.session().setRate(rate);
    this.rate = rate;
    if (!this.host.isAlive()) return;
    this.host.dispatch({ type: 'rateChanged', playbackRate: rate });
    try {
      await this.deps.repository.save(rate);
    } catch (error) {
      this.deps.log.failure('playback rate save failed: ', error);
    }
  }
}
