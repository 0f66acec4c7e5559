/**
 * Stand-ins for services the root application and the shell call whose features are not built
 * yet: campaign popups, the activity report, the notification permission,
 * the share reward and the video engine's set-up. Each keeps the calls and names of the service
 * it stands in for; each feature replaces its own.
 */
import { authTokenStoreProvider } from '../../core/auth/auth_token_store';
import { channelConfigServiceProvider } from '../../core/config/channel_config';
import { provider, type Ref } from '../../core/di';
import { logger } from '../../core/logging/logger';
import { apiClientProvider, apiRequestContextProvider } from '../../core/network/api_client_provider';
import { installIdPendingPlaceholder } from '../../core/network/api_request_context';
import type { PopupPlacementCode } from '../../features/popup/domain/popup_placement_code';
import type { AppLifecycleState } from '../../platform/lifecycle/app_lifecycle';
import { deviceFactsProvider } from '../../platform/providers';
import { pushTokenReaderProvider } from '../../core/active/push_token_reader';

const popupLog = logger('PopupEntryController');
const activeLog = logger('AppActiveReporter');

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
  onImageTap: (popup: unknown) => void;
  onPlayTap: (popup: unknown) => void;
}) {
  return null;
}

// --- Activity report --------------------------------------------------------------------------

/** Sends the launch report; merging and the half-hour rule come with the activity report feature. */
export class AppActiveReporter {
  constructor(private readonly ref: Ref) {}

  async reportAppLaunch({ includePushToken = true }: { includePushToken?: boolean } = {}): Promise<void> {
    const accessToken = this.ref.read(authTokenStoreProvider).accessToken;
    if (accessToken === undefined || accessToken === '') {
      activeLog.debug('Skip active report: session is unavailable.');
      return;
    }
    const facts = this.ref.read(deviceFactsProvider);
    const channel = await this.ref.read(channelConfigServiceProvider).getChannelConfig();
    const pushToken = includePushToken ? await this.ref.read(pushTokenReaderProvider)() : undefined;
    const body: Record<string, string> = {
      channelSource: channel.channelFlag.trim(),
      region: facts.regionCode()?.trim() || 'ZZ',
      timezone: facts.timeZone()?.trim() || 'UTC',
    };
    if (pushToken) body['pushToken'] = pushToken;
    await this.ref.read(apiClientProvider).post('/api/user/active/report', () => undefined, {
      authPolicy: 'required',
      data: body,
    });
  }

  async onLifecycleChanged(_state: AppLifecycleState): Promise<void> {}
}

export const appActiveReporterProvider = provider((ref) => new AppActiveReporter(ref), {
  name: 'appActiveReporterProvider',
});

// --- Notification permission ------------------------------------------------------------------

export type NotificationPermissionResult = 'granted' | 'denied' | 'skipped';

/** Asks for the notification permission once; this stand-in never asks. */
export class StartupNotificationPermissionRequester {
  async requestIfNeeded(): Promise<NotificationPermissionResult> {
    return 'skipped';
  }
}

/** Reports the permission per account; nothing to report until the feature is built. */
export class StartupNotificationPermissionReporter {
  async recordGrantedForAccount(_showId: string | undefined): Promise<void> {}
  async syncForAccount(_showId: string | undefined): Promise<void> {}
}

export const startupNotificationPermissionReporterProvider = provider(
  () => new StartupNotificationPermissionReporter(),
  { name: 'startupNotificationPermissionReporterProvider' },
);

// --- Share reward -----------------------------------------------------------------------------

/** Claims the share reward when the user comes back from sharing; no share is pending here. */
export class ShareDramaRewardCoordinator {
  onLifecycleChanged(_state: AppLifecycleState): string | undefined {
    return undefined;
  }

  clear(): void {}
}

export const shareDramaRewardCoordinatorProvider = provider(() => new ShareDramaRewardCoordinator(), {
  name: 'shareDramaRewardCoordinatorProvider',
});

export const playerShareRewardHintVisibleProvider = provider(() => false, {
  name: 'playerShareRewardHintVisibleProvider',
});

// --- Video engine -----------------------------------------------------------------------------

/** The video engine's one-time global set-up; hls.js needs none before its first player. */
export const videoEngineInitializerProvider = provider<() => Promise<void>>(() => () => Promise.resolve(), {
  name: 'videoEngineInitializerProvider',
});
