/**
 * Stand-ins for services the root application and the shell call whose features are not built
 * yet: campaign popups, the share reward and the video engine's set-up. Each keeps the calls and names of the service
 * it stands in for; each feature replaces its own.
 */
import { watchSessionScope } from '../../core/auth/session_scope';
import { provider, type Ref } from '../../core/di';
import { logger } from '../../core/logging/logger';
import { apiClientProvider, apiRequestContextProvider } from '../../core/api/api_client_provider';
import { installIdPendingPlaceholder } from '../../core/network/api_request_context';
import type { AnalyticsParameters } from '../../core/analytics/analytics_event';
import type { PopupPlacementCode } from '../../features/popup/domain/popup_placement_code';
import type { PopupActionTarget } from '../deep_links/popup_action_handler';
import type { AppLifecycleState } from '../../platform/lifecycle/app_lifecycle';

const popupLog = logger('PopupEntryController');

// --- Campaign popups --------------------------------------------------------------------------

/**
 * The popup controller's calls. This stand-in asks the server once per placement when the
 * session is ready and shows nothing: the popup flows come with the campaign popup feature.
 */
export class PopupEntryController {
  private readonly requested = new Set<PopupPlacementCode>();

  constructor(private readonly ref: Ref) {}

  async requestForPlacement(placement: PopupPlacementCode): Promise<void> {
    const context = this.ref.read(apiRequestContextProvider);
    const ready =
      context.deviceId !== installIdPendingPlaceholder && (context.accessToken ?? '').trim() !== '';
    if (!ready) {
      popupLog.debug(`Skip popup request for ${placement}: session is not ready.`);
      return;
    }
    if (this.requested.has(placement)) return;
    this.requested.add(placement);
    try {
      const popups = await this.ref
        .read(apiClientProvider)
        .get('/api/popup', (data) => (Array.isArray(data) ? data.length : data ? 1 : 0), {
          queryParameters: { placement_code: placement },
        });
      popupLog.debug(`popups for ${placement}: ${popups}`);
    } catch (error) {
      popupLog.failure(`popup request for ${placement} failed: `, error);
    }
  }

  cancelPlacementFlow(placement: PopupPlacementCode): void {
    this.requested.add(placement);
  }

  cancelAllPlacementFlows(): void {}

  /** The popup taps' calls; no popup is ever active here. */
  finishActivePopupFlow(): void {}

  dismissActivePopup(): void {}

  tapActivePopupImage(_popup: PopupActionTarget): void {}

  campaignContentClickParams(_popup: PopupActionTarget): AnalyticsParameters | undefined {
    return undefined;
  }

  async onLifecycleChanged(
    _state: AppLifecycleState,
    _placement: PopupPlacementCode | undefined,
  ): Promise<void> {}
}

export const popupEntryControllerProvider = provider((ref) => new PopupEntryController(ref), {
  name: 'popupEntryControllerProvider',
});

/** The campaign popup layer; draws nothing until campaign popups are built. */
export function PopupEntryOverlay(_props: {
  onImageTap: (popup: PopupActionTarget) => void;
  onPlayTap: (popup: PopupActionTarget) => void;
}) {
  return null;
}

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
