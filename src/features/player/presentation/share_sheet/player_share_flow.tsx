/*
 * Takes a tap on the share button through to a shared link and, in the single-drama player, a
 * registered reward. The reward status is loaded first, then the sheet is shown under the page's
 * modal flag, and the chosen target calls back into the flow with that same status. Copying
 * registers the reward straight away, while Facebook registers it after the launcher reports that
 * the sharer opened. Failures of the status load and of the clipboard are logged and do not reach
 * the caller. The functions at the end wire the flow to the app's container.
 */
import { AnalyticsEvent, type AnalyticsParameters } from '@core/analytics/analytics_event';
import { analyticsServiceProvider } from '@core/analytics/analytics_providers';
import { userInfoStoreProvider } from '@core/auth/user_info_store';
import { AppConfig } from '@core/config/app_environment';
import { channelConfigProvider } from '@core/config/channel_config';
import type { Container } from '@core/di';
import { appLocaleControllerProvider } from '@core/locale/app_locale_controller';
import { languageCodeFromLocale } from '@core/locale/language_codes';
import { rootNavigatorPresentationContextResolver } from '@core/modal/navigator_presentation_context';
import { showAppCenterToast } from '@core/toast/app_center_toast';
import { clipboardProvider } from '@platform/providers';
import { externalUrlLauncherProvider } from '@shared/url/external_url_launcher';
import { entitlementControllerProvider } from '@features/entitlement';
import type { AnalyticsService } from '@core/analytics/analytics_service';
import { errorText, logger, type Logger } from '@core/logging/logger';
import type { AppModalPresentationContext } from '@core/modal/app_modal_presentation_context';
import { showAppModalRootBottomSheet } from '@core/modal/app_modal_root_bottom_sheet';
import type { AppLocalizations } from '@l10n';
import type { Clipboard } from '@platform/clipboard/clipboard';
import { isWebUrl } from '@platform/url_launcher/url_launcher';
import type { ExternalUrlLauncher } from '@shared/url/external_url_launcher';
import {
  ShareDramaRewardChannel,
  shareDramaRewardCoordinatorProvider,
  type ShareDramaRewardCoordinator,
} from '../../application/watch/share_drama_reward_coordinator';
import { withPageModal, type PlayerSheetModalHost } from '../../application/sheets/player_sheet_modal_flag';
import type { ShareDramaStatusDto } from '../../data/dto/share_drama_status_dto';
import {
  facebookSharerHost,
  facebookSharerUrl,
  isShareAlreadyRewarded,
  playerShareHint,
  shouldShowShareRewardHint,
  type PlayerShareLinkInputs,
  type PlayerShareUrls,
} from './player_share_links';
import { PlayerShareSheet } from './player_share_sheet';

export interface PlayerShareFlowDeps {
  /**
   * The flow reads the page's state again after each wait, so these fields must reflect the
   * current state and not a snapshot.
   */
  readonly host: PlayerSheetModalHost & { readonly isLeavingPlayer: boolean };
  /** Shares count towards the daily reward only in the single-drama player. */
  readonly singleDrama: boolean;
  readonly rewards: Pick<ShareDramaRewardCoordinator, 'loadStatus' | 'register'>;
  readonly analytics: Pick<AnalyticsService, 'track'>;
  readonly urls: PlayerShareUrls;
  /** Language, user, channel and merchant, read when a link is built. */
  readonly linkInputs: () => PlayerShareLinkInputs;
  readonly clipboard: Clipboard;
  readonly launcher: ExternalUrlLauncher;
  /**
   * With undefined there is nowhere to show the sheet, and the flow skips it.
   */
  readonly presentation: () => AppModalPresentationContext | undefined;
  readonly texts: () => AppLocalizations;
  readonly showToast: (message: string) => void;
  /**
   * Replaces the default sharer host when given.
   */
  readonly sharerHost?: string;
  readonly log?: Logger;
}

/** The page's share button: the share sheet, its two ways of sharing and the share reward. */
export class PlayerShareFlow {
  /**
   * Set from the accepted tap until the sheet has closed. It covers the status load, when the
   * sheet is not up yet and the host's modal flag cannot stop a second tap.
   */
  private isOpening = false;
  private readonly log: Logger;

  constructor(private readonly deps: PlayerShareFlowDeps) {
    this.log = deps.log ?? logger('PlayerShare');
  }

  /**
   * Stays true while the sheet is on screen too, not just while it is being prepared.
   */
  get isShareSheetOpening(): boolean {
    return this.isOpening;
  }

  async showShareSheet(dramaId: string, title: string): Promise<void> {
    const { host } = this.deps;
    // No await may come between this check and setting the flag, or two quick taps could both
    // pass.
    if (this.isOpening || host.isModalOpen) return;
    this.isOpening = true;
    try {
      this.track('element_click', { element_name: 'share_entry', drama_id: dramaId });
      const status = this.deps.singleDrama ? await this.loadStatus() : undefined;
      // The page may have gone away during the load. Returning here still runs the outer finally,
      // so a later tap is not blocked.
      if (!host.isMounted || host.isLeavingPlayer) return;
      const popup = { popup_name: 'share_popup', drama_id: dramaId };
      await withPageModal(host, async () => {
        this.track('popup_show', popup);
        // The finally pairs each popup_show with a popup_close, even when showing the sheet
        // throws.
        try {
          await this.showSheet(dramaId, title, status);
        } finally {
          this.track('popup_close', popup);
        }
      });
    } finally {
      this.isOpening = false;
    }
  }

  /**
   * A failed load counts as no status: the sheet still opens, with the daily hint, and sharing
   * works as usual.
   */
  private async loadStatus(): Promise<ShareDramaStatusDto | undefined> {
    try {
      return await this.deps.rewards.loadStatus();
    } catch (error) {
      this.log.debug(`share status failed: ${errorText(error)}`);
      return undefined;
    }
  }

  private async showSheet(dramaId: string, title: string, status: ShareDramaStatusDto | undefined) {
    const context = this.deps.presentation();
    if (context === undefined) return;
    // An open reward of 20 coins gives the first-share text with 20. Without a status the amount
    // is 0, which is below 1 and gives the daily text.
    const hint = playerShareHint(
      this.deps.texts(),
      status?.info.minValue ?? 0,
      isShareAlreadyRewarded(status),
    );
    // Settles when the sheet closes, which is what holds the modal flag and the opening flag until
    // then.
    await showAppModalRootBottomSheet<void>(
      (close) => (
        <PlayerShareSheet
          hint={hint}
          onFacebook={() => void this.handleFacebookShare(dramaId, title, status)}
          onCopyLink={() => this.handleCopyShare(dramaId, title, status)}
          close={() => close()}
        />
      ),
      context,
      { name: 'player_share' },
    );
  }

  /**
   * The copy is started but not awaited, so the reward registration does not depend on the
   * clipboard's outcome. Everything up to the clipboard call runs inside the tap itself, which
   * matters because browsers may refuse clipboard writes outside a user gesture.
   */
  handleCopyShare(dramaId: string, title: string, status: ShareDramaStatusDto | undefined): void {
    this.trackChannel(dramaId, 'copy_link');
    void this.copyShareLink(dramaId, title);
    this.registerShareReward(status, ShareDramaRewardChannel.copyLink, shouldShowShareRewardHint(status));
  }

  async handleFacebookShare(
    dramaId: string,
    title: string,
    status: ShareDramaStatusDto | undefined,
  ): Promise<void> {
    this.trackChannel(dramaId, 'facebook');
    // Nothing is awaited before the launcher is called, so the sharer is opened within the tap;
    // browsers tend to block windows opened later.
    const opened = await this.shareToFacebook(dramaId, title);
    // A link that is not a web address and a launcher that reports false both end here without a
    // registration.
    if (opened)
      this.registerShareReward(status, ShareDramaRewardChannel.facebook, shouldShowShareRewardHint(status));
  }

  shareUrl(dramaId: string): URL {
    // The inputs are read afresh for each link, so a change of language or user shows up in the
    // next share.
    return this.deps.urls.shareUrl({ dramaId, ...this.deps.linkInputs() });
  }

  facebookShareUrl(dramaId: string): URL {
    return this.deps.urls.facebookShareUrl({ dramaId, ...this.deps.linkInputs() });
  }

  /**
   * The caller passes the link in, so the message holds the same address that is being shared: the
   * plain one for copying, the packed one for Facebook.
   */
  shareMessage(title: string, link: URL): string {
    return this.deps.texts().shareMessage(title, link.href);
  }

  async copyShareLink(dramaId: string, title: string): Promise<void> {
    const link = this.shareUrl(dramaId);
    // Only a web address is ever handed out as the drama's link.
    if (!isWebUrl(link)) return;
    // A failed write ends without a toast, so "Copied" appears only after the clipboard accepted
    // the text.
    try {
      await this.deps.clipboard.writeText(this.shareMessage(title, link));
    } catch (error) {
      this.log.debug(`copy failed: ${errorText(error)}`);
      return;
    }
    // The write may outlast the page, and the toast is dropped in that case.
    if (this.deps.host.isMounted) this.deps.showToast(this.deps.texts().shareToastCopySuccess);
  }

  async shareToFacebook(dramaId: string, title: string): Promise<boolean> {
    const link = this.facebookShareUrl(dramaId);
    if (!isWebUrl(link)) return false;
    // The link goes in twice: as the shared address and inside the message.
    const sharer = facebookSharerUrl(
      link,
      this.shareMessage(title, link),
      this.deps.sharerHost ?? facebookSharerHost,
    );
    const opened = await this.deps.launcher.open(sharer.href);
    if (!opened) this.log.debug('the web sharer did not open');
    return opened;
  }

  /** Registers the share with the reward coordinator; never in the For You player. */
  registerShareReward(
    status: ShareDramaStatusDto | undefined,
    channel: ShareDramaRewardChannel,
    showHint: boolean,
  ): boolean {
    if (!this.deps.singleDrama) return false;
    // Without a status the share is registered as unclaimed and with no config key.
    return this.deps.rewards.register(channel, status?.claimed ?? false, showHint, status?.info.configKey);
  }

  private trackChannel(dramaId: string, method: string): void {
    this.track('element_click', { element_name: 'share_channel', drama_id: dramaId, share_method: method });
  }

  private track(name: string, parameters: AnalyticsParameters): void {
    // Tracking is fire and forget: a rejected send is swallowed so that it cannot surface as an
    // unhandled rejection or hold up the share.
    void this.deps.analytics.track(new AnalyticsEvent(name, parameters)).catch(() => undefined);
  }
}

/** The link inputs of the signed-in user, the app's language and the sales channel, as they are now. */
export function playerShareLinkInputsFrom(container: Container): PlayerShareLinkInputs {
  const channel = container.read(channelConfigProvider);
  // Until the channel config has loaded, or if it failed, both channel fields go out as empty
  // strings.
  const config = channel.status === 'data' ? channel.value : undefined;
  const entitled = container.read(entitlementControllerProvider).userId;
  const stored = container.read(userInfoStoreProvider).userId;
  // The entitlement's user id wins unless it is missing or empty; then the stored id is used, and
  // an empty string if there is none either.
  return {
    language: languageCodeFromLocale(container.read(appLocaleControllerProvider)),
    userId: entitled !== undefined && entitled !== '' ? entitled : (stored ?? ''),
    channelId: config?.channelFlag ?? '',
    merchantId: config?.merchantId ?? '',
  };
}

/** The share flow of a player page over the app's container. */
export function createPlayerShareFlow(
  container: Container,
  host: PlayerShareFlowDeps['host'],
  singleDrama: boolean,
  texts: () => AppLocalizations,
): PlayerShareFlow {
  return new PlayerShareFlow({
    host,
    singleDrama,
    rewards: container.read(shareDramaRewardCoordinatorProvider),
    analytics: container.read(analyticsServiceProvider),
    urls: AppConfig.current,
    // A closure and not a value, so the container is read again for each link.
    linkInputs: () => playerShareLinkInputsFrom(container),
    clipboard: container.read(clipboardProvider),
    launcher: container.read(externalUrlLauncherProvider),
    presentation: rootPresentationContext,
    texts,
    showToast: (message) => void showAppCenterToast(message),
  });
}

/**
 * Shared by the flows created here. It is set when the module has finished loading, so
 * createPlayerShareFlow must not be called while the module is still being evaluated.
 */
const rootPresentationContext = rootNavigatorPresentationContextResolver();
