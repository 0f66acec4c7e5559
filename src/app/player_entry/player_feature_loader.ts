import type { Container, Override } from '../../core/di';
import type * as PlayerFace from '../../features/player';
import { videoEngineProvider } from '../../platform/providers';
import { RoutePaths } from '../router/route_paths';

/** The player feature's face, loaded on demand: never part of the first load. */
export type PlayerFeature = typeof PlayerFace;

const loads = new WeakMap<Container, Promise<PlayerFeature>>();
const loaded = new WeakMap<Container, PlayerFeature>();

/** What the app gives the player's own providers once the player has loaded. */
function playerOverrides(player: PlayerFeature): Override[] {
  return [
    // The playback controllers take over the start-up preload's warm-up and quality plan.
    player.playerStartupPreloadPortOverride,
    // The player page's own navigation builds its locations with the router's builder.
    player.playerRouteLocationProvider.overrideWithValue(RoutePaths.playerLocation),
  ];
}

/**
 * Loads the player for this container (once), giving the container the player's overrides before
 * any of the player's code reads them. Every way into the player goes through here.
 */
export function loadPlayerFeature(container: Container): Promise<PlayerFeature> {
  let load = loads.get(container);
  if (!load) {
    // The platform's video engine loads beside the player's code: players are made only after both.
    const engine = container.read(videoEngineProvider);
    load = Promise.all([import('../../features/player'), engine.ready?.()]).then(([player]) => {
      if (!loaded.has(container)) {
        // A container that used the player before (a test probe given these up front) keeps what it built.
        container.addOverrides(playerOverrides(player).filter((o) => !container.hasElement(o.provider)));
        loaded.set(container, player);
      }
      return player;
    });
    loads.set(container, load);
  }
  return load;
}

/** The player when it has loaded for this container; until then no player state exists. */
export function loadedPlayerFeature(container: Container): PlayerFeature | undefined {
  return loaded.get(container);
}

/**
 * Runs `run` with the player: at once when it has loaded, else once it has. Calls made before the
 * player arrives run in the order they were made.
 */
export function withPlayerFeature<T>(
  container: Container,
  run: (player: PlayerFeature) => T,
): Promise<Awaited<T>> {
  const player = loadedPlayerFeature(container);
  if (player) {
    try {
      return Promise.resolve(run(player)) as Promise<Awaited<T>>;
    } catch (error) {
      return Promise.reject(error);
    }
  }
  return loadPlayerFeature(container).then((loadedPlayer) => run(loadedPlayer)) as Promise<Awaited<T>>;
}

/**
 * Runs `run` only when the player has loaded or is loading (after the calls made before it); with
 * no player there is nothing for it to act on.
 */
export function ifPlayerFeatureStarted(container: Container, run: (player: PlayerFeature) => unknown): void {
  const player = loadedPlayerFeature(container);
  if (player) run(player);
  else void loads.get(container)?.then(run);
}

/** The player's load for this container when one has started; none while nothing asked for it. */
export function startedPlayerFeatureLoad(container: Container): Promise<PlayerFeature> | undefined {
  return loads.get(container);
}
