import type { Container } from '@core/di';
import type { Clock } from '@platform/clock/clock';
import { clockProvider } from '@platform/providers';
import { entitlementControllerProvider } from '@features/entitlement';
import type { UnlockedEpisodes } from '../../domain/player_content';
import type { PlayerFeedItem } from '../../domain/player_feed';
import { PlayerAccessPresentationState } from '../../domain/player_access_presentation_state';
import { playerFeedEngineProvider, type PlayerFeedEngine } from '../feed_engine/player_feed_engine';
import { playerFeedControllerProvider, type PlayerFeedState } from '../feed/player_feed_controller';
import { PlayerModalKind } from '../../domain/player_modal_kind';
import {
  PlayerOverlaySheetIntent,
  activeUnlockSheetFlags,
  playerUnlockSheetFor,
  type PlayerActiveUnlockSheet,
  type PlayerUnlockSheetKind,
} from '../../domain/player_unlock_sheet_table';
import { playerRechargeUnlockControllerProvider } from '../recharge/player_recharge_unlock_controller';
import {
  PlayerRechargeUnlockStatus,
  type PlayerRechargeUnlockState,
} from '../recharge/player_recharge_unlock_state';
import { playerUiControllerProvider, type PlayerUiController } from '../ui/player_ui_controller';
import {
  playerUnlockModalCoordinatorProvider,
  type PlayerUnlockModalContext,
  type PlayerUnlockModalCoordinator,
} from '../feed_engine/player_unlock_modal_coordinator';

/** Manual unlocks closer together than this after the last accepted one are dropped. */
export const manualUnlockSpacingMs = 500;

/**
 * What the intents read of the page and call back on it. The sheet flags are the page's own, so
 * the page's other logic (route covering, auto-immersive blockers, the settle call) sees them.
 */
export interface PlayerUnlockSheetPage {
  /** The page is still on screen (not disposed). */
  readonly isMounted: boolean;
  /** Grows whenever another route covers the player, and on dispose. */
  readonly routeGeneration: number;
  /** The pager is scrolling. */
  readonly isPageScrolling: boolean;
  /** Another route (or, for For You, another tab) is over the page: no automatic sheet then. */
  readonly isCovered?: boolean;
  /** A page sheet is up: set while a sheet intent is shown; blocks a manual unlock. */
  isSheetOpen: boolean;
  /** The unlock sheet the manual road shows, and for which item. */
  activeUnlockSheet: PlayerActiveUnlockSheet | undefined;
  /** Where sheets are presented: whether the page is still there, and its texts. */
  modalContext(): PlayerUnlockModalContext;
  /** The pager's fractional page; none while it has no attached position or reports none. */
  pagerPage(): number | undefined;
  hasPagerPosition(): boolean;
  /** Starts loading the advertisement-unlock status while the sheet is up. */
  preloadAdUnlockStatus?(item: PlayerFeedItem): Promise<unknown>;
  /** Offers the advertisement unlock after a sheet that did not unlock the item. */
  applyAdUnlockActionAfterOriginalSheet?(
    item: PlayerFeedItem,
    status: Promise<unknown>,
    generation: number,
  ): Promise<void>;
  syncAutoImmersiveBlockers?(): void;
}

export interface PlayerUnlockSheetFlowDeps {
  readonly page: PlayerUnlockSheetPage;
  readonly engine: () => PlayerFeedEngine;
  readonly coordinator: () => PlayerUnlockModalCoordinator;
  readonly feedState: () => PlayerFeedState;
  readonly rechargeState: () => PlayerRechargeUnlockState;
  readonly ui: () => PlayerUiController;
  readonly entitlement: () => UnlockedEpisodes;
  readonly clock: Clock;
}

/**
 * The player page's unlock sheets: the automatic sheet, the unlock and membership buttons (a
 * throttle keeps taps 500 ms apart, counted from the last accepted one) and the playback retry all
 * end in `presentSheetIntent`, which shows the sheet through the unlock modal coordinator and
 * tidies up after it: the paywall again when the item is still locked, and the advertisement
 * unlock unless the sheet unlocked the item. One per page instance.
 */
export class PlayerUnlockSheetFlow {
  isPendingUnlockActionRunning = false;
  lastPendingUnlockActionAtMs: number | undefined;

  constructor(private readonly deps: PlayerUnlockSheetFlowDeps) {}

  /** The item at the feed's current index, when there is one. */
  private currentItem(): PlayerFeedItem | undefined {
    return this.deps.feedState().currentItem;
  }

  /** The orchestrator's test whether the pager still moves away from the item. */
  isPageActivelyMovingForAutoSheet(item: PlayerFeedItem): boolean {
    const { page } = this.deps;
    if (!page.isPageScrolling) return false;
    if (!page.hasPagerPosition()) return true;
    const index = this.deps.feedState().items.findIndex((i) => i.id === item.id);
    const pagerPage = page.pagerPage();
    if (index === -1 || pagerPage === undefined) return true;
    return Math.abs(pagerPage - index) > 0.01;
  }

  async presentAutoUnlockSheetForItem(item: PlayerFeedItem): Promise<void> {
    const { page } = this.deps;
    // A sheet over a page the user does not see (an ad page, another tab) would cover that page.
    const covered = (): boolean => page.isCovered === true;
    if (covered()) return;
    const result = await this.deps.engine().prepareAutoUnlockSheet({
      ...activeUnlockSheetFlags(page.activeUnlockSheet),
      isModalOpen: page.isSheetOpen,
      item,
    });
    if (!page.isMounted || covered() || result.unlocked) return;
    await this.presentSheetIntent(item, result.sheetIntent, { launchedByAutoSheet: true });
  }

  /** The chrome's unlock and membership buttons, and the quality sheet's membership need. */
  async showPendingUnlockActionSheet({
    membershipOnly = false,
  }: { membershipOnly?: boolean } = {}): Promise<void> {
    const { page } = this.deps;
    const now = this.deps.clock.nowMs();
    if (page.isSheetOpen || this.isPendingUnlockActionRunning) return;
    const last = this.lastPendingUnlockActionAtMs;
    if (last !== undefined && now - last < manualUnlockSpacingMs) return;
    this.lastPendingUnlockActionAtMs = now;
    this.isPendingUnlockActionRunning = true;
    try {
      const item = this.currentItem();
      if (item === undefined) return;
      const intent = membershipOnly
        ? PlayerOverlaySheetIntent.membership
        : await this.deps.engine().prepareManualUnlock(item);
      if (!page.isMounted) return;
      if (page.activeUnlockSheet?.itemId === item.id) return;
      const sheet = playerUnlockSheetFor(intent);
      if (sheet !== undefined) page.activeUnlockSheet = { kind: sheet.kind, itemId: item.id };
      await this.presentSheetIntent(item, intent);
    } finally {
      this.isPendingUnlockActionRunning = false;
    }
  }

  /** The one place a sheet intent is shown; completes when the sheet and its follow-ups closed. */
  async presentSheetIntent(
    item: PlayerFeedItem,
    intent: PlayerOverlaySheetIntent,
    { launchedByAutoSheet = false }: { launchedByAutoSheet?: boolean } = {},
  ): Promise<void> {
    const { page } = this.deps;
    if (!page.isMounted) return;
    const status = page.preloadAdUnlockStatus?.(item) ?? Promise.resolve(undefined);
    // Read by the follow-up only; a failure of the load is its business.
    status.catch(() => undefined);
    const generation = page.routeGeneration;
    page.isSheetOpen = true;
    page.syncAutoImmersiveBlockers?.();
    let unlocked = false;
    try {
      await this.deps
        .coordinator()
        .presentSheetIntent(page.modalContext(), item, intent, launchedByAutoSheet);
      // Closed while the sheet was up: nothing is restored and nothing is offered.
      if (!page.isMounted) return;
      unlocked = this.sheetUnlocked(item, intent);
    } finally {
      if (page.isMounted) this.cleanUpAfterSheet(item, unlocked, status, generation);
    }
  }

  private sheetUnlocked(item: PlayerFeedItem, intent: PlayerOverlaySheetIntent): boolean {
    const sheet = playerUnlockSheetFor(intent);
    if (sheet === undefined) return false;
    const recharge = this.deps.rechargeState();
    return recharge.status === PlayerRechargeUnlockStatus.success && this.unlockedBy[sheet.kind](item);
  }

  /** Whether a sheet of each kind, ended with its purchase a success, unlocked `item`. */
  private readonly unlockedBy: { readonly [K in PlayerUnlockSheetKind]: (item: PlayerFeedItem) => boolean } =
    {
      [PlayerModalKind.coinUnlock]: (item) => {
        const current = this.currentItem();
        return current?.id === item.id && !current.episode.isLocked;
      },
      [PlayerModalKind.rechargeUnlock]: (item) => this.deps.rechargeState().itemId === item.id,
    };

  private cleanUpAfterSheet(
    item: PlayerFeedItem,
    unlocked: boolean,
    status: Promise<unknown>,
    generation: number,
  ): void {
    const { page } = this.deps;
    page.isSheetOpen = false;
    page.activeUnlockSheet = undefined;
    this.restoreUnlockPaywallAfterModalIfNeeded(item);
    if (!unlocked)
      void page.applyAdUnlockActionAfterOriginalSheet?.(item, status, generation)?.catch(() => undefined);
    page.syncAutoImmersiveBlockers?.();
  }

  /** Puts the unlock overlay back behind the closed sheet when the item is still locked. */
  restoreUnlockPaywallAfterModalIfNeeded(item: PlayerFeedItem): void {
    const current = this.currentItem();
    if (current?.id !== item.id || !current.episode.isLocked || !current.episode.isAvailable) return;
    if (this.deps.engine().accessPresentationFor(current) === PlayerAccessPresentationState.playable) return;
    this.deps.ui().showUnlockPaywall();
  }

  isSequentialUnlockEligible(item: PlayerFeedItem): boolean {
    return item.content.isSequentialUnlockEligible(item.episode, this.deps.entitlement());
  }
}

/** The intents of one page of a player session, reading the session's holders from the container. */
export function playerUnlockSheetFlowFor(
  container: Pick<Container, 'read'>,
  sessionKey: string,
  page: PlayerUnlockSheetPage,
): PlayerUnlockSheetFlow {
  return new PlayerUnlockSheetFlow({
    page,
    engine: () => container.read(playerFeedEngineProvider(sessionKey).notifier),
    coordinator: () => container.read(playerUnlockModalCoordinatorProvider(sessionKey)),
    feedState: () => container.read(playerFeedControllerProvider(sessionKey)),
    rechargeState: () => container.read(playerRechargeUnlockControllerProvider(sessionKey)),
    ui: () => container.read(playerUiControllerProvider(sessionKey).notifier),
    entitlement: () => container.read(entitlementControllerProvider),
    clock: container.read(clockProvider),
  });
}
