/**
 * Stand-ins for services the root application and the shell call whose features are not built
 * yet: the video engine's set-up. Each keeps the calls and names of the service it stands in for;
 * each feature replaces its own.
 */
import { provider } from '../../core/di';

// --- Video engine -----------------------------------------------------------------------------

/** The video engine's one-time global set-up; hls.js needs none before its first player. */
export const videoEngineInitializerProvider = provider<() => Promise<void>>(() => () => Promise.resolve(), {
  name: 'videoEngineInitializerProvider',
});
