import { distinctProvider, family } from '@core/di';
import {
  PlayerPlaybackRenderSnapshot,
  PlayerPlaybackShellSnapshot,
  PlayerSeekBarSnapshot,
} from '../../domain/player_view_snapshots';
import { playerPlaybackControllerProvider } from './player_playback_controller';

/** The session's shell snapshot; an equal snapshot keeps the old one, so nobody rebuilds. */
export const playerPlaybackShellSnapshotProvider = family((sessionKey: string) =>
  distinctProvider(
    (ref) => PlayerPlaybackShellSnapshot.fromState(ref.watch(playerPlaybackControllerProvider(sessionKey))),
    (a, b) => a.equals(b),
    { name: `playerPlaybackShellSnapshotProvider(${sessionKey})`, autoDispose: true },
  ),
);

export const playerPlaybackRenderSnapshotProvider = family((sessionKey: string) =>
  distinctProvider(
    (ref) => PlayerPlaybackRenderSnapshot.fromState(ref.watch(playerPlaybackControllerProvider(sessionKey))),
    (a, b) => a.equals(b),
    { name: `playerPlaybackRenderSnapshotProvider(${sessionKey})`, autoDispose: true },
  ),
);

export const playerSeekBarSnapshotProvider = family((sessionKey: string) =>
  distinctProvider(
    (ref) => PlayerSeekBarSnapshot.fromState(ref.watch(playerPlaybackControllerProvider(sessionKey))),
    (a, b) => a.equals(b),
    { name: `playerSeekBarSnapshotProvider(${sessionKey})`, autoDispose: true },
  ),
);

/**
 * The session started muted ahead of its settle, which the page shows at its own page; an equal
 * one keeps the old, so the page draws it once when it starts and once when it ends.
 */
export const playerPreStartedSurfaceProvider = family((sessionKey: string) =>
  distinctProvider(
    (ref) => ref.watch(playerPlaybackControllerProvider(sessionKey)).preStart,
    (a, b) => a === b || (a?.itemId === b?.itemId && a?.videoController === b?.videoController),
    { name: `playerPreStartedSurfaceProvider(${sessionKey})`, autoDispose: true },
  ),
);
