import { delay } from '@core/async';
import { schedulerProvider } from '@core/async/scheduler_provider';
import { provider, type Container } from '@core/di';
import type { OpenPlayerWithEntryPreload, PlayerEntryIntent } from '@features/drama';
import { InitialPlaybackIntent } from '@features/player/domain/initial_playback_intent';
import { PlaybackProgress } from '@features/player/domain/playback_progress';
import type { PlayerEntryPreloadCoordinator } from '@features/player';
import {
  playerEntryResumeHintFor,
  type PlayerEntryResumeHint,
} from '@features/player/domain/player_entry_resume_hint';
import { useMaybeAppLocalizations } from '@l10n';
import type { ReactNode } from 'react';
import type { OverlayEntry } from '@navigation';
import { appRouterProvider } from '../router/app_router';
import { RoutePaths } from '../router/route_paths';
import { loadPlayerPage, withPlayerFeature } from './player_feature_loader';
import './player_entry_opener.css';

/** The loading layer is shown only when the warm-up is not ready within this time. */
export const playerEntryLoadingDelayMs = 180;

export interface PlayerEntryOpenOptions {
  readonly episodeNo?: number;
  /** Handed to the route untouched. */
  readonly extra?: unknown;
  readonly resumeHint?: PlayerEntryResumeHint;
}

export interface PlayerEntryOpenerDeps {
  /** The app-wide coordinator; the player loads on the first tap, inside the warm-up's time. */
  coordinator(): Promise<PlayerEntryPreloadCoordinator>;
  /** Loads what the player page needs to show at its push; part of the preparation. */
  screenReady(): Promise<unknown>;
  push(location: string, extra: unknown): Promise<unknown>;
  /** Draws the loading layer over the whole app. */
  insertOverlay(build: () => ReactNode): OverlayEntry;
  delay(ms: number): Promise<void>;
}

/** The loading layer: a scrim that takes every touch, with a centred progress ring. */
export function PlayerEntryLoadingOverlay() {
  const texts = useMaybeAppLocalizations();
  return (
    <div className="player-entry-loading" data-testid="player-entry-loading">
      <div
        className="player-entry-loading__ring"
        role="progressbar"
        aria-label={texts.playerEntryPreparingVideo}
        aria-live="polite"
      />
    </div>
  );
}

/**
 * Every drama tap outside the player: warm the drama, cover the app when that takes more than
 * 180 ms, wait for it at most 1.5 s, then push the player route. A newer open supersedes an older
 * one, which then pushes nothing.
 */
export class PlayerEntryOpener {
  private generation = 0;

  constructor(private readonly deps: PlayerEntryOpenerDeps) {}

  async open(
    dramaId: string,
    episodeId: string,
    trigger: string,
    userActionAtMs: number,
    options: PlayerEntryOpenOptions = {},
  ): Promise<unknown> {
    // Every player location is built from digit-only ids.
    if (!/^\d+$/.test(dramaId)) return undefined;
    const location = RoutePaths.playerLocation(dramaId, episodeId, trigger, userActionAtMs);
    if (location === undefined) return undefined;
    const generation = ++this.generation;
    const isCurrent = () => generation === this.generation;
    let prepared = false;
    const warmUp = this.deps
      .coordinator()
      .then((coordinator) =>
        coordinator.preparePlayerRouteAndWait(
          dramaId,
          episodeId,
          options.episodeNo,
          options.resumeHint,
          trigger,
        ),
      )
      .catch(() => undefined);
    // A page whose code arrives after its push would show a loader first (and React holds back
    // what replaces a loader for a while), so the push waits for the code beside the warm-up.
    const preparation = Promise.all([warmUp, this.deps.screenReady().catch(() => undefined)]).finally(() => {
      prepared = true;
    });
    await Promise.race([preparation, this.deps.delay(playerEntryLoadingDelayMs)]);
    if (!isCurrent()) return undefined;
    const overlay = prepared ? undefined : this.deps.insertOverlay(() => <PlayerEntryLoadingOverlay />);
    try {
      await preparation;
    } finally {
      overlay?.remove();
    }
    if (!isCurrent()) return undefined;
    return this.deps.push(location, options.extra);
  }
}

export const playerEntryOpenerProvider = provider(
  (ref) =>
    new PlayerEntryOpener({
      coordinator: () =>
        withPlayerFeature(ref.container, (player) =>
          ref.container.read(player.playerEntryPreloadCoordinatorProvider),
        ),
      screenReady: () => loadPlayerPage(),
      push: (location, extra) => ref.read(appRouterProvider).push(location, { extra }),
      insertOverlay: (build) => ref.read(appRouterProvider).root.insertOverlay(build),
      delay: (ms) => delay(ms, undefined, ref.read(schedulerProvider)),
    }),
  { name: 'playerEntryOpenerProvider' },
);

/** Opens a drama tapped outside the player (what `openPlayerWithEntryPreloadProvider` calls). */
export function openTappedDrama(
  read: Pick<Container, 'read'>,
  ...[dramaId, episodeId, trigger, userActionAtMs, options]: Parameters<OpenPlayerWithEntryPreload>
): Promise<void> {
  return read
    .read(playerEntryOpenerProvider)
    .open(dramaId, episodeId, trigger, userActionAtMs, {
      episodeNo: options?.episodeNo,
      extra: playerRouteExtra(options?.extra),
      resumeHint: playerEntryResumeHintFor(options?.watchProgress),
    })
    .then(() => undefined);
}

function isPlayerEntryIntent(value: unknown): value is PlayerEntryIntent {
  if (typeof value !== 'object' || value === null || value instanceof InitialPlaybackIntent) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v['dramaId'] === 'string' && typeof v['episodeId'] === 'string' && typeof v['source'] === 'string'
  );
}

/** A card's opening value as the player route reads it; any other extra unchanged. */
export function playerRouteExtra(extra: unknown): unknown {
  if (!isPlayerEntryIntent(extra)) return extra;
  return InitialPlaybackIntent.singleDrama({
    dramaId: extra.dramaId,
    episodeId: extra.episodeId,
    ...(extra.episodeNo === undefined ? {} : { episodeNo: extra.episodeNo }),
    ...(extra.progress === undefined ? {} : { progress: new PlaybackProgress(extra.progress) }),
    source: extra.source,
  });
}
