import { provider } from '@core/di';
import { videoEngineProvider } from '@platform/providers';

/**
 * The video engine's one-time global set-up (for hls.js, loading the library), run once the
 * first screen has painted or as soon as a player screen is about to open.
 */
export const videoEngineInitializerProvider = provider<() => Promise<void>>(
  (ref) => () => ref.read(videoEngineProvider).initialize(),
  { name: 'videoEngineInitializerProvider' },
);
