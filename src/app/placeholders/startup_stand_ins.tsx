/**
 * Stand-ins for services the root application and the shell call whose features are not built
 * yet: the share reward and the video engine's set-up. Each keeps the calls and names of the service
 * it stands in for; each feature replaces its own.
 */
import { watchSessionScope } from '../../core/auth/session_scope';
import { provider } from '../../core/di';
import type { AppLifecycleState } from '../../platform/lifecycle/app_lifecycle';

// --- Share reward -----------------------------------------------------------------------------

/** Claims the share reward when the user comes back from sharing; no share is pending here. */
export class ShareDramaRewardCoordinator {
  onLifecycleChanged(_state: AppLifecycleState): string | undefined {
    return undefined;
  }
}

/** A pending share is the account's: another account starts with none. */
export const shareDramaRewardCoordinatorProvider = provider(
  (ref) => {
    watchSessionScope(ref);
    return new ShareDramaRewardCoordinator();
  },
  { name: 'shareDramaRewardCoordinatorProvider' },
);

export const playerShareRewardHintVisibleProvider = provider(() => false, {
  name: 'playerShareRewardHintVisibleProvider',
});

// --- Video engine -----------------------------------------------------------------------------

/** The video engine's one-time global set-up; hls.js needs none before its first player. */
export const videoEngineInitializerProvider = provider<() => Promise<void>>(() => () => Promise.resolve(), {
  name: 'videoEngineInitializerProvider',
});
