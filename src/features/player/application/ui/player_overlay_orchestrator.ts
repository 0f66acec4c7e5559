import { playerSessionHolder } from '../session_holders/player_session_holder';
import { watchSessionScope } from '@core/auth/session_scope';
import { family, Notifier, notifierProvider } from '@core/di';
import type { FrameScheduler } from '@platform/frame_scheduler/frame_scheduler';
import { frameSchedulerProvider } from '@platform/providers';
import type { PlayerFeedItem } from '../../domain/player_feed';
import type { PlayerAccessPresenter } from './player_access_presenter';

/** The automatic sheet fires once the page has rested on an item for this much frame time. */
export const playerAutoSheetDwellMs = 350;

export interface PlayerOverlayOrchestratorStateChanges {
  readonly pendingAutoSheetItemId?: string;
  readonly dismissedAutoSheetItemIds?: ReadonlySet<string>;
  readonly generation?: number;
  /** The pending id becomes absent, whatever else is given. */
  readonly clearPendingAutoSheetItemId?: boolean;
}

/** The published automatic-sheet request of one player session and the items whose sheet was dismissed. */
export class PlayerOverlayOrchestratorState {
  static readonly initial = new PlayerOverlayOrchestratorState(undefined, new Set(), 0);

  private constructor(
    /** The feed item that should get the automatic sheet now. */
    readonly pendingAutoSheetItemId: string | undefined,
    /** In insertion order; never changed in place. */
    readonly dismissedAutoSheetItemIds: ReadonlySet<string>,
    /** Raised by each published request. */
    readonly generation: number,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: PlayerOverlayOrchestratorStateChanges): PlayerOverlayOrchestratorState {
    return new PlayerOverlayOrchestratorState(
      changes.clearPendingAutoSheetItemId === true
        ? undefined
        : (changes.pendingAutoSheetItemId ?? this.pendingAutoSheetItemId),
      changes.dismissedAutoSheetItemIds ?? this.dismissedAutoSheetItemIds,
      changes.generation ?? this.generation,
    );
  }
}

/** What the feed engine hands over after it has handled a settled item. */
export interface PlayerAutoSheetScheduleRequest {
  readonly accessPresenter: PlayerAccessPresenter;
  readonly hasActiveCoinSheet: boolean;
  readonly hasActiveRechargeSheet: boolean;
  readonly isCurrentFeedItem: (item: PlayerFeedItem) => boolean;
  readonly isModalOpen: boolean;
  /** Whether the page is still moving with respect to the item. */
  readonly isPageActivelyMoving: (item: PlayerFeedItem) => boolean;
  readonly isPageScrolling: boolean;
  readonly item: PlayerFeedItem;
}

/**
 * Decides whether and when the automatic unlock sheet is asked for: only after the page has rested
 * on a locked item for 350 ms of rendered frames, with nothing open and nothing moving. It shows
 * nothing itself: it publishes the item id, and the page takes the request. It also remembers the
 * items whose automatic sheet was dismissed, until the user has been on another item.
 *
 * The schedule generation guards the dwell: every cancel and every new schedule ends older chains.
 */
export class PlayerOverlayOrchestrator extends Notifier<PlayerOverlayOrchestratorState> {
  private scheduleGeneration = 0;
  private scheduledItemId: string | undefined;
  private firstDwellFrameMs: number | undefined;
  private cancelFrame: (() => void) | undefined;

  constructor(
    readonly sessionKey: string,
    private readonly frames: () => FrameScheduler,
  ) {
    super(PlayerOverlayOrchestratorState.initial);
  }

  scheduleForSettledItem(request: PlayerAutoSheetScheduleRequest): void {
    const item = request.item;
    if (this.scheduledItemId === item.id) return;
    this.cancelPending();
    if (
      request.isModalOpen ||
      request.hasActiveCoinSheet ||
      request.hasActiveRechargeSheet ||
      request.isPageScrolling
    ) {
      return;
    }
    if (this.state.dismissedAutoSheetItemIds.has(item.id)) return;
    if (!request.accessPresenter.isLockedAutoSheetCandidate(item)) return;
    this.scheduledItemId = item.id;
    this.firstDwellFrameMs = undefined;
    this.scheduleGeneration += 1;
    this.queueDwellFrame(this.scheduleGeneration, request);
  }

  cancelPending(): void {
    this.scheduledItemId = undefined;
    this.firstDwellFrameMs = undefined;
    this.scheduleGeneration += 1;
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    if (this.state.pendingAutoSheetItemId !== undefined) {
      this.state = this.state.copyWith({ clearPendingAutoSheetItemId: true });
    }
  }

  /** The user dismissed the item's automatic sheet (or its automatic unlock did not go through). */
  markDismissed(itemId: string): void {
    this.cancelPending();
    const dismissed = this.state.dismissedAutoSheetItemIds;
    if (dismissed.has(itemId)) return;
    this.state = this.state.copyWith({ dismissedAutoSheetItemIds: new Set([...dismissed, itemId]) });
  }

  clearDismissed(itemId: string): void {
    const dismissed = this.state.dismissedAutoSheetItemIds;
    if (!dismissed.has(itemId)) return;
    const next = new Set(dismissed);
    next.delete(itemId);
    this.state = this.state.copyWith({ dismissedAutoSheetItemIds: next });
  }

  /** The page took the request; the generation stays. */
  clearPendingSheetRequest(): void {
    if (this.state.pendingAutoSheetItemId === undefined) return;
    this.state = this.state.copyWith({ clearPendingAutoSheetItemId: true });
  }

  protected override dispose(): void {
    this.scheduleGeneration += 1;
    this.cancelFrame?.();
    this.cancelFrame = undefined;
  }

  private queueDwellFrame(generation: number, request: PlayerAutoSheetScheduleRequest): void {
    this.cancelFrame = this.frames().requestFrame((timestampMs) => {
      this.cancelFrame = undefined;
      this.onDwellFrame(generation, request, timestampMs);
    });
  }

  private onDwellFrame(
    generation: number,
    request: PlayerAutoSheetScheduleRequest,
    timestampMs: number,
  ): void {
    if (this.isDisposed || generation !== this.scheduleGeneration) return;
    if (this.scheduledItemId !== request.item.id) return;
    const first = this.firstDwellFrameMs;
    if (first === undefined) {
      this.firstDwellFrameMs = timestampMs;
      this.queueDwellFrame(generation, request);
      return;
    }
    // 350 ms or more of frame time, counted in whole microseconds.
    if (Math.round((timestampMs - first) * 1000) > playerAutoSheetDwellMs * 1000 - 1) {
      this.fireAutoSheet(generation, request);
      return;
    }
    this.queueDwellFrame(generation, request);
  }

  private fireAutoSheet(generation: number, request: PlayerAutoSheetScheduleRequest): void {
    const item = request.item;
    if (generation !== this.scheduleGeneration) return;
    if (!request.isCurrentFeedItem(item)) return;
    if (this.state.dismissedAutoSheetItemIds.has(item.id)) return;
    if (request.isPageActivelyMoving(item)) {
      // The first frame stays: the next frame at rest fires.
      this.queueDwellFrame(generation, request);
      return;
    }
    this.scheduledItemId = undefined;
    this.firstDwellFrameMs = undefined;
    this.state = this.state.copyWith({
      pendingAutoSheetItemId: item.id,
      generation: this.state.generation + 1,
    });
  }
}

/**
 * One orchestrator per player session key. The dismissed items belong to the account that
 * dismissed them: another account starts with none.
 */
export const playerOverlayOrchestratorProvider = playerSessionHolder(
  family((sessionKey: string) =>
    notifierProvider(
      (ref) => {
        watchSessionScope(ref);
        return new PlayerOverlayOrchestrator(sessionKey, () => ref.read(frameSchedulerProvider));
      },
      { name: `playerOverlayOrchestratorProvider(${sessionKey})` },
    ),
  ),
);
