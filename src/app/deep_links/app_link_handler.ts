import type { Clock } from '@platform/clock/clock';
import { AnalyticsEvent } from '@core/analytics/analytics_event';
import type { AnalyticsService } from '@core/analytics/analytics_service';
import { errorText, log as developerLog, logger, type Logger } from '@core/logging/logger';
import { ApiException } from '@core/network/api_exception';
import type { GiftClaimData } from '@features/gift/domain/gift_claim_data';
import { GiftType } from '@features/gift/domain/gift_claim_data';
import { GiftDeepLink, GiftDeepLinkType } from '@features/gift/domain/gift_deep_link';
import { giftClaimFailureText } from '@features/gift/application/gift_claim_texts';
import type { AppLocalizations } from '@l10n';
import { AppUri } from '@shared/url/app_uri';

/** The app's own link scheme; its player links have the host "player". */
export const appLinkScheme = 'tamvik';
export const appLinkPlayerHost = 'player';

/** Business code of a gift claim that members may not make. */

export const dramaPlayPageName = 'drama_play_page';

export interface AppLinkRouter {
  go(location: string): void;
}

/** The player location builder of the route table. */
export type PlayerLocationBuilder = (
  dramaId: string,
  episodeId: string,
  trigger: string,
  userActionAtMs: number,
  options?: { giftShareCode?: string | null },
) => string | undefined;

export interface ExternalPlayerOptions {
  /** The player warms the episode itself (a gift drama, whose claim comes first). */
  readonly deferPlayerPreload?: boolean;
  readonly giftShareCode?: string;
}

/** What link handling needs of the root application and the services around it. */
export interface AppLinkHandlerDependencies {
  readonly router: () => AppLinkRouter;
  readonly playerLocation: PlayerLocationBuilder;
  readonly isBanned: () => boolean;
  /** The token store's access token. */
  readonly readAccessToken: () => string | undefined;
  /** The root application's session-bootstrap completer. */
  readonly sessionBootstrapDone: () => Promise<void>;
  readonly isMounted: () => boolean;
  /** Shows (true) or hides the blocking loader of a link waiting for the session. */
  readonly setWaitingForAuthentication: (waiting: boolean) => void;
  readonly cancelAllPopupPlacementFlows: () => void;
  readonly analytics: Pick<AnalyticsService, 'track'>;
  readonly prepareEntrySource: (source: { type: string; id?: string }) => void;
  readonly currentPageName: () => string | undefined;
  readonly replacePage: (pageName: string, options: { forcePageView: boolean }) => Promise<void>;
  readonly preparePlayerEntryPreload: (dramaId: string, trigger: string) => void;
  readonly claimGift: (shareCode: string) => Promise<GiftClaimData>;
  readonly refreshEntitlements: () => Promise<unknown>;
  readonly showToast: (message: string) => void;
  /**
   * The text table of the app's locale once all of it is in: a toast is drawn once, so its words
   * must not be read while only the start-up texts have arrived.
   */
  readonly texts: () => Promise<AppLocalizations>;
  readonly clock: Clock;
  /** Where the log lines go (tests); the app's print hook by default. */
  readonly writeLine?: (line: string) => void;
  /** The developer log (silent in production) by default. */
  readonly writeDeveloperLog?: (message: string) => void;
}

function nonBlank(value: string | undefined): string | undefined {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? undefined : trimmed;
}

/**
 * The links that open the app: player share links and gift links. A link waits for the session
 * (with a blocking loader) before it opens the player; of several waiting links only the latest
 * opens. Links are ignored while the account is banned.
 */
export class AppLinkHandler {
  private waits = 0;
  private waiting = false;
  private readonly appLinkLog: Logger;
  private readonly playerEntryLog: Logger;
  private readonly giftLog: Logger;
  private readonly analyticsLog: Logger;
  private readonly writeDeveloperLog: (message: string) => void;

  constructor(private readonly deps: AppLinkHandlerDependencies) {
    this.appLinkLog = logger('AppLink', deps.writeLine);
    this.playerEntryLog = logger('ExternalPlayerEntry', deps.writeLine);
    this.giftLog = logger('GiftDeepLink', deps.writeLine);
    this.analyticsLog = logger('Analytics', deps.writeLine);
    this.writeDeveloperLog = deps.writeDeveloperLog ?? ((message) => developerLog(message));
  }

  /** How many session waits have started; the latest one wins. */
  get authenticationWaits(): number {
    return this.waits;
  }

  get isWaitingForAuthentication(): boolean {
    return this.waiting;
  }

  /** A link stream's error. */
  handleLinkError(error: unknown): void {
    this.appLinkLog.debug(`Failed to receive link: ${errorText(error)}`);
    if (error instanceof Error && error.stack) this.appLinkLog.debug(error.stack);
  }

  async handleAppLink(link: string): Promise<void> {
    this.writeDeveloperLog(`深链接数据：${link}`);
    if (this.deps.isBanned()) return;
    const uri = AppUri.tryParse(link);
    const accepted =
      uri !== undefined &&
      ((uri.scheme === appLinkScheme && uri.host === appLinkPlayerHost) ||
        (uri.scheme === 'https' && uri.host === ''));
    if (!accepted) {
      this.appLinkLog.debug(`Ignored unsupported link: ${link}`);
      return;
    }
    const gift = GiftDeepLink.tryParse(uri);
    if (gift !== undefined) {
      await this.handleGiftAppLink(gift);
      return;
    }
    const dramaId = nonBlank(uri.queryParameters.get('drama_id'));
    if (dramaId === undefined) {
      this.appLinkLog.debug(`Missing drama_id: ${link}`);
      return;
    }
    this.deps.cancelAllPopupPlacementFlows();
    this.track('share_app_open', { landing_type: 'normal_share' });
    this.prepareEntrySource('share_deeplink');
    if (this.deps.currentPageName() === dramaPlayPageName) {
      await this.deps.replacePage(dramaPlayPageName, { forcePageView: true });
      if (!this.deps.isMounted()) return;
    }
    await this.openExternalPlayerWhenAuthenticationReady(dramaId, 'app_link');
  }

  async handleGiftAppLink(gift: GiftDeepLink): Promise<void> {
    if (!(await this.waitForExternalPlayerAuthentication()) || !this.deps.isMounted()) return;
    const drama = gift.type === GiftDeepLinkType.drama;
    this.track('share_app_open', { landing_type: drama ? 'drama_gift' : 'temp_vip_gift' });
    if (drama) {
      this.deps.cancelAllPopupPlacementFlows();
      this.prepareEntrySource('share_deeplink');
      // The player claims a drama gift itself.
      await this.openExternalPlayerWhenAuthenticationReady(gift.dramaId, 'drama_gift_deeplink', {
        giftShareCode: gift.shareCode,
        deferPlayerPreload: true,
      });
      return;
    }
    let claim: GiftClaimData;
    try {
      claim = await this.deps.claimGift(gift.shareCode);
    } catch (error) {
      if (error instanceof ApiException) {
        const texts = await this.deps.texts();
        if (this.deps.isMounted()) this.deps.showToast(giftClaimFailureText(error, texts));
        this.giftLog.debug(`Gift claim failed: code=${error.code}, businessCode=${error.businessCode}`);
      } else {
        this.giftLog.debug(`Gift claim failed: ${errorText(error)}`);
        if (error instanceof Error && error.stack) this.giftLog.debug(error.stack);
      }
      return;
    }
    const texts = await this.deps.texts();
    if (!this.deps.isMounted()) return;
    if (!claim.isAvailable) {
      this.deps.showToast(texts.giftClaimFailureForReason(claim.reasonCode));
      return;
    }
    if (claim.giftType === GiftType.member) {
      this.deps.showToast(texts.memberGiftClaimed(claim.benefitDays));
      await this.deps.refreshEntitlements();
      return;
    }
    this.deps.showToast(texts.giftClaimSuccess(claim.benefitDays));
    if (claim.giftType === GiftType.drama && claim.dramaId !== '' && claim.dramaId !== '0') {
      await this.openClaimedGiftDrama(claim.dramaId);
    }
  }

  async openClaimedGiftDrama(dramaId: string): Promise<void> {
    this.deps.cancelAllPopupPlacementFlows();
    this.prepareEntrySource('share_deeplink');
    await this.openExternalPlayerWhenAuthenticationReady(dramaId, 'drama_gift_deeplink');
  }

  async openExternalPlayerWhenAuthenticationReady(
    dramaId: string,
    trigger: string,
    { deferPlayerPreload = false, giftShareCode }: ExternalPlayerOptions = {},
  ): Promise<void> {
    if (!(await this.waitForExternalPlayerAuthentication()) || !this.deps.isMounted()) return;
    if (!deferPlayerPreload) this.deps.preparePlayerEntryPreload(dramaId, trigger);
    const location = this.deps.playerLocation(dramaId, '1', trigger, Math.floor(this.deps.clock.nowMs()), {
      giftShareCode: giftShareCode ?? null,
    });
    if (location === undefined) return;
    this.playerEntryLog.debug(`Opening drama ${dramaId} trigger=${trigger}`);
    this.deps.router().go(location);
  }

  /** Yes once there is a session; no when a newer link took over or the session never came. */
  async waitForExternalPlayerAuthentication(): Promise<boolean> {
    const wait = ++this.waits;
    if (this.hasToken()) {
      if (this.waiting && this.deps.isMounted()) this.setWaiting(false);
      return true;
    }
    if (this.deps.isMounted()) this.setWaiting(true);
    await this.deps.sessionBootstrapDone();
    if (!this.deps.isMounted() || wait !== this.waits) return false;
    const hasToken = this.hasToken();
    if (!hasToken) {
      this.playerEntryLog.debug('Authentication completed without a token; player route was not opened.');
    }
    if (this.deps.isMounted()) this.setWaiting(false);
    return hasToken;
  }

  private hasToken(): boolean {
    return (this.deps.readAccessToken() ?? '') !== '';
  }

  private setWaiting(waiting: boolean): void {
    this.waiting = waiting;
    this.deps.setWaitingForAuthentication(waiting);
  }

  private track(name: string, parameters: Record<string, string>): void {
    void this.deps.analytics.track(new AnalyticsEvent(name, parameters)).catch((error: unknown) => {
      this.analyticsLog.debug(`Track failed: ${errorText(error)}`);
    });
  }

  /** The entry source the next page view carries. */
  prepareEntrySource(type: string, id?: string): void {
    if (type === 'share_deeplink' || nonBlank(id) !== undefined) {
      this.deps.prepareEntrySource(id === undefined ? { type } : { type, id });
      return;
    }
    this.analyticsLog.debug(`Entry source data-quality error: ${type} target is missing its stable ID.`);
  }
}
