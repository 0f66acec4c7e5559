import { schedulerProvider } from '@core/async/scheduler_provider';
import type { Container, Override } from '@core/di';
import type * as PlayerFace from '@features/player';
import type * as PlayerPageModule from '@features/player/presentation/page/player_page';
import { videoEngineProvider } from '@platform/providers';
import { RoutePaths } from '../router/route_paths';
import { videoEngineInitializerProvider } from '../video_engine_initializer';

/** The player feature's face, loaded on demand: never part of the first load. */
export type PlayerFeature = typeof PlayerFace;

const loads = new WeakMap<Container, Promise<PlayerFeature>>();
const loaded = new WeakMap<Container, PlayerFeature>();
const codeLoads = new WeakMap<Container, Promise<PlayerFeature>>();
const loadedCode = new WeakMap<Container, PlayerFeature>();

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
 * Loads the player for this container (once; again after a failed load), giving the container the player's overrides before
 * any of the player's code reads them. Every way into the player goes through here.
 */
export function loadPlayerFeature(container: Container): Promise<PlayerFeature> {
  let load = loads.get(container);
  if (!load) {
    // The platform's video engine loads beside the player's code: players are made only after both.
    const engine = container.read(videoEngineProvider);
    const loading = Promise.all([loadPlayerCode(container), engine.ready?.()]).then(([player]) => {
      loaded.set(container, player);
      return player;
    });
    // A failed load (the code or the engine's library did not arrive) is tried again by the next way in.
    loading.catch(() => {
      if (loads.get(container) === loading) loads.delete(container);
    });
    loads.set(container, loading);
    load = loading;
  }
  return load;
}

/**
 * The player's code for this container, with its overrides, without waiting for the video engine:
 * for the warm-ups ahead of a player (the data and the head of the stream), which make no player.
 * Once; again after a failed load.
 */
export function loadPlayerCode(container: Container): Promise<PlayerFeature> {
  let load = codeLoads.get(container);
  if (!load) {
    const loading = import('@features/player').then((player) => {
      if (!loadedCode.has(container)) {
        // A container that used the player before (a test probe given these up front) keeps what it built.
        container.addOverrides(playerOverrides(player).filter((o) => !container.hasElement(o.provider)));
        loadedCode.set(container, player);
      }
      return player;
    });
    loading.catch(() => {
      if (codeLoads.get(container) === loading) codeLoads.delete(container);
    });
    codeLoads.set(container, loading);
    load = loading;
  }
  return load;
}

/**
 * Runs `run` with the player's code (for a warm-up: no player may be made in it): at once when it
 * is there, else once it is. Calls made before it arrives run in the order they were made.
 */
export function withPlayerCode<T>(
  container: Container,
  run: (player: PlayerFeature) => T,
): Promise<Awaited<T>> {
  return runWhenLoaded(loadedCode.get(container), () => loadPlayerCode(container), run);
}

/** `run` at once on what has loaded, else once `load` gives it; a throw becomes a rejection. */
function runWhenLoaded<T>(
  player: PlayerFeature | undefined,
  load: () => Promise<PlayerFeature>,
  run: (player: PlayerFeature) => T,
): Promise<Awaited<T>> {
  if (player) {
    try {
      return Promise.resolve(run(player)) as Promise<Awaited<T>>;
    } catch (error) {
      return Promise.reject(error);
    }
  }
  return load().then((loaded) => run(loaded)) as Promise<Awaited<T>>;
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
  return runWhenLoaded(loadedPlayerFeature(container), () => loadPlayerFeature(container), run);
}

/**
 * Runs `run` only when the player's code has loaded or is loading (after the calls made before
 * it); with no player there is nothing for it to act on.
 */
export function ifPlayerFeatureStarted(container: Container, run: (player: PlayerFeature) => unknown): void {
  const player = loadedCode.get(container);
  if (player) run(player);
  else void codeLoads.get(container)?.then(run);
}

/** The player page's code: loaded on demand, like the player itself. */
export type PlayerPageCode = typeof PlayerPageModule;

let pageLoad: Promise<PlayerPageCode> | undefined;
let pageCode: PlayerPageCode | undefined;

/**
 * Loads the player page's code (once; again after a failed load). Loaded ahead of a player route,
 * the page shows at its push with no loader in between.
 */
export function loadPlayerPage(): Promise<PlayerPageCode> {
  pageLoad ??= import('@features/player/presentation/page/player_page').then(
    (code) => (pageCode = code),
    (error: unknown) => {
      pageLoad = undefined;
      throw error;
    },
  );
  return pageLoad;
}

/** The player page's code when it has loaded. */
export function loadedPlayerPage(): PlayerPageCode | undefined {
  return pageCode;
}

/**
 * Loads what a player screen needs before it can play, the player, its page's code and the video
 * engine's library, without waiting for any: for a screen that is likely to open next. Each is
 * asked for in a task of its own, in that order: asking for a chunk and the chunks it needs is
 * work of its own, and the three together made one long task.
 */
export function preloadPlayerScreen(container: Container): void {
  const scheduler = container.read(schedulerProvider);
  void loadPlayerFeature(container).catch(() => undefined);
  scheduler.afterTask(() => {
    void loadPlayerPage().catch(() => undefined);
    scheduler.afterTask(() => {
      void Promise.resolve()
        .then(() => container.read(videoEngineInitializerProvider)())
        .catch(() => undefined);
    });
  });
}

/** The player's load for this container when one has started; none while nothing asked for it. */
export function startedPlayerFeatureLoad(container: Container): Promise<PlayerFeature> | undefined {
  return loads.get(container);
}
