import type { PlayerActiveUnlockSheet } from '../../domain/player_unlock_sheet_table';
import type { Container } from '@core/di';
import type { AppLocalizations } from '@l10n';
import { entitlementControllerProvider } from '@features/entitlement';
import type { PlayerEpisode } from '../../domain/player_episode';
import type { PlayerFeedItem } from '../../domain/player_feed';
import type { PlayerAdUnlockController, PlayerAdUnlockHost } from '../sheets/player_ad_unlock_controller';
import { playerFeedControllerProvider } from '../feed/player_feed_controller';
import { playerOverlayOrchestratorProvider } from '../ui/player_overlay_orchestrator';
import type { PlayerOverlaySheetIntent } from '../../domain/player_unlock_sheet_table';
import { createPlayerPageAdUnlock } from '../sheets/player_page_ad_unlock';
import type { PlayerOwnSheets, PlayerOwnSheetsHost } from '../sheets/player_own_sheets_port';
import type { PlayerPageLifeView } from './player_page_types';
import { shareDramaRewardCoordinatorProvider } from '../watch/share_drama_reward_coordinator';
import { playerUnlockSheetFlowFor, type PlayerUnlockSheetFlow } from '../sheets/player_unlock_sheet_flow';

/** What the page's sheets read of the page and ask of it. */
export interface PlayerPageSheetOwnerHost {
  readonly isForYou: boolean;
  readonly life: PlayerPageLifeView;
  isCoveredByRoute(): boolean;
  isPlaybackViewVisible(): boolean;
  routeGeneration(): number;
  isPageScrolling(): boolean;
  /** The app is in front. */
  isResumed(): boolean;
  /** The pager's fractional page; none without a pager or a position. */
  pagerPage(): number | null;
  hasPager(): boolean;
  syncAutoImmersiveBlockers(): void;
  showDefaultChromeAndSyncImmersiveBlockers(): void;
  restoreChromeAfterReturningToPlayer(): void;
  selectEpisodeFromSheet(episode: PlayerEpisode): void;
  leaveWatchRewards(): void;
  stopDailyWatch(): void;
  syncWatchRewards(): void;
  reportError(what: string, error: unknown): void;
}

export interface PlayerPageSheetOwnerOptions {
  readonly container: Container;
  readonly sessionKey: string;
  readonly texts: () => AppLocalizations;
  readonly showToast: (text: string) => void;
  /** The page's own sheets (detail and episodes, playback settings, speed, share). */
  readonly sheets?: (host: PlayerOwnSheetsHost) => PlayerOwnSheets;
  readonly host: PlayerPageSheetOwnerHost;
}

/**
 * The page's sheets and their intents: the unlock sheets (automatic, from the unlock and
 * membership buttons, after a retry), the rewarded-ad unlock, and the page's own detail, settings,
 * speed and share sheets. Owns the page's modal flag (a page sheet or dialog is up) and the items
 * unlock sheet the manual road shows, with its item; the others read them here.
 */
export class PlayerPageSheetOwner {
  private modalOpen = false;
  private activeSheet: PlayerActiveUnlockSheet | undefined;
  private readonly unlockSheets: PlayerUnlockSheetFlow;
  private pageSheets: PlayerOwnSheets | undefined;
  private adUnlockController: PlayerAdUnlockController | undefined;

  constructor(private readonly options: PlayerPageSheetOwnerOptions) {
    this.unlockSheets = this.createUnlockSheets();
  }

  private get host(): PlayerPageSheetOwnerHost {
    return this.options.host;
  }

  /** A page-owned sheet or dialog is open. */
  get isModalOpen(): boolean {
    return this.modalOpen;
  }

  /** The exit recommendation dialog, a page dialog too. */
  setModalOpen(open: boolean): void {
    this.modalOpen = open;
  }

  /** The unlock sheet the manual road shows, and for which item. */
  get activeUnlockSheet(): PlayerActiveUnlockSheet | undefined {
    return this.activeSheet;
  }

  /** A page sheet, or an unlock sheet for an item: the chrome stays. */
  get isSheetActive(): boolean {
    return this.modalOpen || this.activeSheet !== undefined;
  }

  /** The ad page is on screen: daily watch time is not counted and watch rewards are not claimed. */
  get isAdUnlockPageOpen(): boolean {
    return this.adUnlockController?.isAdUnlockPageOpen ?? false;
  }

  /** The rewarded-ad unlock of this page. */
  get adUnlock(): PlayerAdUnlockController {
    const { container, sessionKey, texts, showToast } = this.options;
    this.adUnlockController ??= createPlayerPageAdUnlock(
      container,
      sessionKey,
      this.adUnlockHost(),
      texts,
      showToast,
    );
    return this.adUnlockController;
  }

  private get sheets(): PlayerOwnSheets | undefined {
    if (this.pageSheets === undefined && this.options.sheets !== undefined)
      this.pageSheets = this.options.sheets(this.sheetsHost());
    return this.pageSheets;
  }

  // ---- the chrome's buttons ----

  onEpisodesTap(item: PlayerFeedItem): void {
    void this.sheets?.showDetailSheet(item.content, 'episodes');
  }

  onShareTap(item: PlayerFeedItem): void {
    void this.sheets?.showShareSheet(item.content.dramaId, item.content.title);
  }

  onMoreTap(item: PlayerFeedItem): void {
    void this.sheets?.showDetailSheet(item.content, 'synopsis');
  }

  onSpeedTap(): void {
    void this.sheets?.showSpeedSheet();
  }

  onPlaybackSettingsTap(): void {
    void this.sheets?.showPlaybackSettingsSheet();
  }

  /** The chrome's unlock button; a repeat within 500 ms of the last accepted tap is dropped. */
  onUnlockTap(): void {
    void this.unlockSheets.showPendingUnlockActionSheet();
  }

  onAdUnlockTap(item: PlayerFeedItem): void {
    void this.adUnlock.openAdUnlock(item).catch((error) => this.host.reportError('ad unlock', error));
  }

  onAdUnlockEntryExposure(item: PlayerFeedItem): void {
    this.adUnlock.reportEntryExposure(item);
  }

  /** A single-drama page learns early whether sharing it earns a reward. */
  prefetchShareDramaStatus(): void {
    void this.options.container
      .read(shareDramaRewardCoordinatorProvider)
      .loadStatus()
      .catch((error) => this.host.reportError('share status prefetch', error));
  }

  // ---- the unlock sheets ----

  /** The overlay orchestrator asks for the automatic sheet of an item. */
  onPendingAutoSheetItem(id: string): void {
    if (this.host.life.shouldIgnoreRouteListener) return;
    const { container, sessionKey } = this.options;
    const item = container
      .read(playerFeedControllerProvider(sessionKey))
      .items.find((candidate) => candidate.id === id);
    if (item === undefined || !this.host.life.isMounted) return;
    container.read(playerOverlayOrchestratorProvider(sessionKey).notifier).clearPendingSheetRequest();
    void this.unlockSheets.presentAutoUnlockSheetForItem(item);
  }

  presentSheetIntent(intent: PlayerOverlaySheetIntent, item: PlayerFeedItem): void {
    void this.unlockSheets.presentSheetIntent(item, intent);
  }

  isPageActivelyMovingForAutoSheet(item: PlayerFeedItem): boolean {
    return this.unlockSheets.isPageActivelyMovingForAutoSheet(item);
  }

  prepareAdUnlockForSettledItem(): void {
    this.adUnlock.prepareForSettledItem();
  }

  playPendingAdUnlockedEpisode(): Promise<void> {
    return this.adUnlock.playPendingAdUnlockedEpisode();
  }

  /**
   * The membership form of the recharge sheet for the current item, which the quality sheet asks
   * for when a members' quality was chosen.
   */
  private showMembershipOnlySheet(): Promise<void> {
    return this.unlockSheets.showPendingUnlockActionSheet({ membershipOnly: true });
  }

  private createUnlockSheets(): PlayerUnlockSheetFlow {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const sheets = this;
    const host = this.host;
    return playerUnlockSheetFlowFor(this.options.container, this.options.sessionKey, {
      get isMounted() {
        return host.life.isMounted;
      },
      get routeGeneration() {
        return host.routeGeneration();
      },
      get isPageScrolling() {
        return host.isPageScrolling();
      },
      get isCovered() {
        return !host.isPlaybackViewVisible();
      },
      get isSheetOpen() {
        return sheets.modalOpen;
      },
      set isSheetOpen(open: boolean) {
        sheets.modalOpen = open;
      },
      get activeUnlockSheet() {
        return sheets.activeSheet;
      },
      set activeUnlockSheet(sheet: PlayerActiveUnlockSheet | undefined) {
        sheets.activeSheet = sheet;
      },
      modalContext: () => ({
        get mounted() {
          return host.life.isMounted;
        },
        texts: sheets.options.texts(),
      }),
      pagerPage: () => host.pagerPage() ?? undefined,
      hasPagerPosition: () => host.hasPager(),
      syncAutoImmersiveBlockers: () => host.syncAutoImmersiveBlockers(),
      preloadAdUnlockStatus: (item) => sheets.adUnlock.preloadStatus(item),
      applyAdUnlockActionAfterOriginalSheet: (item, status, generation) =>
        sheets.adUnlock.applyAfterOriginalSheet(item, status, generation),
    });
  }

  /** What the page's sheets read of it; their modal flag is this one's. */
  private sheetsHost(): PlayerOwnSheetsHost {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const sheets = this;
    const host = this.host;
    return {
      get isMounted() {
        return host.life.isMounted;
      },
      get isModalOpen() {
        return sheets.modalOpen;
      },
      set isModalOpen(open: boolean) {
        sheets.modalOpen = open;
      },
      syncAutoImmersiveBlockers: () => host.syncAutoImmersiveBlockers(),
      get isLeavingPlayer() {
        return host.life.isLeavingPlayer;
      },
      isSingleDrama: !host.isForYou,
      sessionKey: this.options.sessionKey,
      get currentItem() {
        return sheets.options.container.read(playerFeedControllerProvider(sheets.options.sessionKey))
          .currentItem;
      },
      get isResumed() {
        return host.isResumed();
      },
      selectEpisodeFromSheet: (episode) => host.selectEpisodeFromSheet(episode),
      showMembershipOnlySheet: () => sheets.showMembershipOnlySheet(),
      showDefaultChromeAndSyncImmersiveBlockers: () => host.showDefaultChromeAndSyncImmersiveBlockers(),
      restoreChromeAfterReturningToPlayer: () => host.restoreChromeAfterReturningToPlayer(),
    };
  }

  /** What the ad unlock reads of the page. */
  private adUnlockHost(): PlayerAdUnlockHost {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const sheets = this;
    const host = this.host;
    const { container, sessionKey } = this.options;
    const feed = () => container.read(playerFeedControllerProvider(sessionKey));
    return {
      get isMounted() {
        return host.life.isMounted;
      },
      get isDisposed() {
        return host.life.isDisposed;
      },
      get isLeavingPlayer() {
        return host.life.isLeavingPlayer;
      },
      get isCoveredByRoute() {
        return host.isCoveredByRoute();
      },
      get isModalOpen() {
        return sheets.modalOpen;
      },
      set isModalOpen(open: boolean) {
        sheets.modalOpen = open;
      },
      get isPageScrolling() {
        return host.isPageScrolling();
      },
      get activeUnlockSheet() {
        return sheets.activeSheet;
      },
      get routeGeneration() {
        return host.routeGeneration();
      },
      get isTopRoute() {
        return !host.isCoveredByRoute();
      },
      get isResumed() {
        return host.isResumed();
      },
      get currentItem() {
        return feed().currentItem;
      },
      get currentIndex() {
        return feed().currentIndex;
      },
      // While a coin unlock's reply is lost the episode may be paid already: no ad is offered for it.
      isSequentialUnlockEligible: (item: PlayerFeedItem) => {
        const entitlement = container.read(entitlementControllerProvider);
        return (
          !entitlement.unlockUnconfirmed && item.content.isSequentialUnlockEligible(item.episode, entitlement)
        );
      },
      syncAutoImmersiveBlockers: () => host.syncAutoImmersiveBlockers(),
      leaveWatchReward: () => host.leaveWatchRewards(),
      stopDailyWatch: () => host.stopDailyWatch(),
      syncWatchRewards: () => host.syncWatchRewards(),
    };
  }
}
