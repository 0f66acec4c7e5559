import { provider, type Override } from '../../core/di';
import { openPlayerWithEntryPreloadProvider } from '../../features/drama';
import {
  playerEntryPreloadCoordinatorProvider,
  type PlayerEntryPreloadCoordinator,
  playerEntryResumeHintFor,
  type PlayerEntryResumeHint,
} from '../../features/player';
import { useMaybeAppLocalizations } from '../../l10n';
import type { ReactNode } from 'react';
import type { OverlayEntry } from '../../navigation';
import { appRouterProvider } from '../router/app_router';
import { RoutePaths } from '../router/route_paths';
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
  readonly coordinator: PlayerEntryPreloadCoordinator;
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
    const preparation = this.deps.coordinator
      .preparePlayerRouteAndWait(dramaId, episodeId, options.episodeNo, options.resumeHint, trigger)
      .catch(() => undefined)
      .finally(() => {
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
      coordinator: ref.read(playerEntryPreloadCoordinatorProvider),
      push: (location, extra) => ref.read(appRouterProvider).push(location, { extra }),
      insertOverlay: (build) => ref.read(appRouterProvider).root.insertOverlay(build),
      delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    }),
  { name: 'playerEntryOpenerProvider' },
);

/** What the features' drama taps call. */
export const playerEntryOpenerOverride: Override = openPlayerWithEntryPreloadProvider.overrideWith(
  (ref) => async (dramaId, episodeId, trigger, userActionAtMs, options) => {
    await ref.read(playerEntryOpenerProvider).open(dramaId, episodeId, trigger, userActionAtMs, {
      episodeNo: options?.episodeNo,
      extra: options?.extra,
      resumeHint: playerEntryResumeHintFor(options?.watchProgress),
    });
  },
);
