import type { VideoEngine, VideoEnginePlayer } from './video_engine';

/**
 * A video engine whose code loads when `ready` is first awaited (the player does so as it
 * loads), so the engine stays out of the app's first load. Players are made only once it has.
 */
export class DeferredVideoEngine implements VideoEngine {
  private engine: VideoEngine | undefined;
  private loading: Promise<void> | undefined;

  constructor(private readonly load: () => Promise<VideoEngine>) {}

  ready(): Promise<void> {
    if (this.engine) return Promise.resolve();
    if (!this.loading) {
      const loading = this.load().then((engine) => {
        this.engine = engine;
      });
      // A failed load is tried again at the next wait.
      loading.catch(() => {
        if (this.loading === loading) this.loading = undefined;
      });
      this.loading = loading;
    }
    return this.loading;
  }

  /** Loads the engine's code, then lets the engine set itself up; never fails. */
  initialize(): Promise<void> {
    return this.ready().then(
      () => this.engine?.initialize(),
      () => undefined,
    );
  }

  createPlayer(): VideoEnginePlayer {
    if (!this.engine)
      throw new Error('The video engine has not loaded: await ready() before making players.');
    return this.engine.createPlayer();
  }
}
