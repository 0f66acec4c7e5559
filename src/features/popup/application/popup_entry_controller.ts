/*
 * Fetches the campaign popups of a placement and shows them one after another, reporting shows,
 * image taps and closes. A request passes the session gate and the duplicate checks, and its reply
 * starts a flow over the returned list. From there a popup moves from pending (image loading) to
 * active (on screen), or is held ready while another is active. What the overlay sees lives in the
 * immutable state; the position in the list, the held popup and the bookkeeping live in private
 * fields, and both must change together. One flow runs at a time, and returning after a long time
 * in the background lets placements be fetched again.
 */
import { AnalyticsEvent, type AnalyticsParameters } from '@core/analytics/analytics_event';
import { analyticsServiceProvider } from '@core/analytics/analytics_providers';
import { apiRequestContextProvider } from '@core/api/api_client_provider';
import { watchSessionScope } from '@core/auth/session_scope';
import { Notifier, notifierProvider, provider, type Ref } from '@core/di';
import { errorText, logger, type Logger } from '@core/logging/logger';
import { installIdPendingPlaceholder } from '@core/network/api_request_context';
import type { AppLifecycleState } from '@platform/lifecycle/app_lifecycle';
import { popupRepositoryProvider } from '../data/remote_popup_repository';
import { isPopupDisplayable, PopupEventType, type PopupConfig } from '../domain/popup_config';
import { PopupPlacementCode } from '../domain/popup_placement_code';
import type { PopupRepository } from '../domain/popup_repository';
import { campaignContentClickParams, popupCloseParams, popupShowParams } from './popup_analytics';

/** A time in the background longer than this arms the placements again. */
export const popupRearmBackgroundMs = 1_800_000;

/**
 * Cancelling all flows blocks exactly these placements; one left out could still be fetched
 * afterwards.
 */
const allPlacements: readonly PopupPlacementCode[] = [
  PopupPlacementCode.homeEnter,
  PopupPlacementCode.recommendTabEnter,
];

export { popupPlacementForIndex } from '../domain/popup_placement_code';

/**
 * A snapshot that is replaced, not edited. The freeze covers the fields but not the contents of
 * the sets, so a changed set must be a new one, as `added` and `removed` return.
 */
export class PopupEntryState {
  constructor(
    readonly requestedPlacements: ReadonlySet<PopupPlacementCode> = new Set(),
    readonly inFlightPlacements: ReadonlySet<PopupPlacementCode> = new Set(),
    readonly pendingPopup?: PopupConfig,
    readonly activePopup?: PopupConfig,
    /** Epoch ms. */
    readonly backgroundedAt?: number,
  ) {
    Object.freeze(this);
  }

  /** A popup or time given as undefined clears it; one left out is kept. */
  copyWith(changes: {
    requestedPlacements?: ReadonlySet<PopupPlacementCode>;
    inFlightPlacements?: ReadonlySet<PopupPlacementCode>;
    pendingPopup?: PopupConfig | undefined;
    activePopup?: PopupConfig | undefined;
    backgroundedAt?: number | undefined;
  }): PopupEntryState {
    // `in` tells a key given as undefined from a key left out, which `??` cannot do. The two sets
    // use `??`, so they are emptied by passing a new empty set.
    const pick = <T>(name: 'pendingPopup' | 'activePopup' | 'backgroundedAt', current: T): T =>
      name in changes ? (changes[name] as T) : current;
    return new PopupEntryState(
      changes.requestedPlacements ?? this.requestedPlacements,
      changes.inFlightPlacements ?? this.inFlightPlacements,
      pick('pendingPopup', this.pendingPopup),
      pick('activePopup', this.activePopup),
      pick('backgroundedAt', this.backgroundedAt),
    );
  }
}

export interface PopupEntryControllerDependencies {
  readonly repository: () => PopupRepository;
  /** Whether the session can ask for popups. */
  readonly requestGate: () => boolean;
  /** Epoch ms. */
  readonly now: () => number;
  readonly track: (event: AnalyticsEvent) => Promise<unknown>;
  readonly writeLine?: (line: string) => void;
}

function added<T>(set: ReadonlySet<T>, ...items: T[]): ReadonlySet<T> {
  const next = new Set(set);
  for (const item of items) next.add(item);
  return next;
}

function removed<T>(set: ReadonlySet<T>, item: T): ReadonlySet<T> {
  const next = new Set(set);
  next.delete(item);
  return next;
}

/**
 * Runs the campaign popups of the two entry tabs: one fetch per placement and arm period, then the
 * displayable popups one at a time, each shown once its image is ready while the next preloads.
 * Once its account has gone (the provider built another), it does nothing more: a late image
 * preload or tap from the overlay shows, reports and tracks nothing, since its repository and
 * analytics would now speak for the next account.
 */
export class PopupEntryController extends Notifier<PopupEntryState> {
  /**
   * The running flow's popups in server order, empty when no flow runs.
   */
  private flowList: readonly PopupConfig[] = [];
  /**
   * Index of the next popup to consider; it moves past skipped popups too, so none is considered
   * twice in a flow.
   */
  private nextIndex = 0;
  /**
   * Popups put on screen in this flow, checked against each popup's own limit.
   */
  private shownCount = 0;
  /**
   * Defined while a flow runs, including the time its last popup is still on screen.
   */
  private flowPlacement: PopupPlacementCode | undefined;
  /**
   * A popup whose image is ready but which waits for the active one to close. While it is set, no
   * further popup is preloaded.
   */
  private readyPopup: PopupConfig | undefined;
  /**
   * Popups shown and not yet reported closed, by object identity; this limits each show to one
   * close report.
   */
  private readonly openPopups = new Set<PopupConfig>();
  /**
   * Placements cancelled since their last request or the last re-arm; a reply for one of them
   * starts no flow.
   */
  private readonly cancelledPlacements = new Set<PopupPlacementCode>();
  private readonly log: Logger;
  private readonly analyticsLog: Logger;

  constructor(private readonly deps: PopupEntryControllerDependencies) {
    super(new PopupEntryState());
    this.log = logger('PopupEntryController', deps.writeLine);
    this.analyticsLog = logger('Analytics', deps.writeLine);
  }

  /**
   * Everything up to the fetch runs synchronously, so a second call in the same turn already finds
   * the in-flight mark. A failure is logged, not thrown, and leaves the placement free to be asked
   * for again.
   */
  async requestForPlacement(placement: PopupPlacementCode): Promise<void> {
    if (this.isDisposed) return;
    if (!this.deps.requestGate()) {
      this.log.debug(`Skip popup request for ${placement}: session is not ready.`);
      return;
    }
    const { requestedPlacements, inFlightPlacements } = this.state;
    if (requestedPlacements.has(placement) || inFlightPlacements.has(placement)) return;
    // Needed after a re-arm, which clears the requested placements but leaves a running flow
    // alone: without this check the same placement would be fetched in the middle of its own flow.
    if (this.flowPlacement === placement) return;
    // A mark found when the reply arrives was therefore set while this fetch was running.
    this.cancelledPlacements.delete(placement);
    this.state = this.state.copyWith({ inFlightPlacements: added(inFlightPlacements, placement) });
    try {
      const popups = await this.deps.repository().fetchPopups(placement);
      // Answered after this controller's account went: the popups were that account's.
      if (this.isDisposed) return;
      // Read from the current state, not from the sets taken before the await, which may have
      // changed since then.
      const requested = added(this.state.requestedPlacements, placement);
      if (this.cancelledPlacements.has(placement)) {
        this.state = this.state.copyWith({ requestedPlacements: requested });
      } else {
        // Another placement's flow ends as a cancellation would end it, its close reported.
        if (this.flowPlacement !== undefined) this.endFlow();
        this.state = this.state.copyWith({
          requestedPlacements: requested,
          pendingPopup: undefined,
          activePopup: undefined,
        });
        this.startFlow(placement, popups);
      }
    } catch (error) {
      this.log.debug(`Popup request failed for ${placement}: ${errorText(error)}`);
    } finally {
      // Runs after success, cancellation and failure alike; a mark left behind would block later
      // requests for this placement.
      this.state = this.state.copyWith({
        inFlightPlacements: removed(this.state.inFlightPlacements, placement),
      });
    }
  }

  markPendingPopupImageReady(popup: PopupConfig): void {
    if (this.isDisposed || this.state.pendingPopup !== popup) return;
    // Cleared before `advance`, which does nothing while a popup is pending.
    this.state = this.state.copyWith({ pendingPopup: undefined });
    if (this.state.activePopup === undefined) {
      // `show` comes first because it raises the shown count that `advance` tests the next popup
      // against.
      this.show(popup);
      this.advance();
    } else {
      this.readyPopup = popup;
    }
  }

  /**
   * Gives up on a popup that is still pending and goes on with the next; it was not shown, so
   * nothing is reported and the shown count stays as it is.
   */
  discardPendingPopup(popup: PopupConfig): void {
    if (this.isDisposed || this.state.pendingPopup !== popup) return;
    this.state = this.state.copyWith({ pendingPopup: undefined });
    this.advance();
  }

  /**
   * Closes the active popup and brings up the held one, if any, at once. If the next popup is
   * still pending, the screen stays empty until its image is ready. With nothing left in the list,
   * `advance` ends the flow.
   */
  dismissActivePopup(): void {
    if (this.isDisposed) return;
    const active = this.state.activePopup;
    if (active !== undefined) {
      this.state = this.state.copyWith({ activePopup: undefined });
      this.reportClosed(active);
    }
    const ready = this.readyPopup;
    if (ready !== undefined) {
      this.readyPopup = undefined;
      this.show(ready);
    }
    this.advance();
  }

  /**
   * Drops the rest of the flow along with the popup on screen. Unlike a cancel, it leaves no mark,
   * so a fetch in flight for another placement can still start its flow.
   */
  finishActivePopupFlow(): void {
    if (this.isDisposed) return;
    const { activePopup, pendingPopup } = this.state;
    const idle =
      activePopup === undefined &&
      pendingPopup === undefined &&
      this.readyPopup === undefined &&
      this.flowPlacement === undefined;
    if (idle) return;
    this.finishFlow();
    this.state = this.state.copyWith({ activePopup: undefined });
    if (activePopup !== undefined) this.reportClosed(activePopup);
  }

  /**
   * Reports the click to the server and leaves the popup on screen; closing it is a separate call.
   */
  tapActivePopupImage(popup: PopupConfig): void {
    if (this.isDisposed || this.state.activePopup !== popup || popup.contentMode !== 1) return;
    this.reportEvent(popup, PopupEventType.click);
  }

  campaignContentClickParams(popup: PopupConfig): AnalyticsParameters | undefined {
    return campaignContentClickParams(popup);
  }

  cancelPlacementFlow(placement: PopupPlacementCode): void {
    if (this.isDisposed) return;
    // The two records cover different moments: the mark stops a reply still on its way, and the
    // requested set stops new fetches until the next re-arm.
    this.cancelledPlacements.add(placement);
    this.state = this.state.copyWith({
      requestedPlacements: added(this.state.requestedPlacements, placement),
    });
    if (this.flowPlacement === placement) this.endFlow();
  }

  cancelAllPlacementFlows(): void {
    if (this.isDisposed) return;
    for (const placement of allPlacements) this.cancelledPlacements.add(placement);
    this.state = this.state.copyWith({
      requestedPlacements: added(this.state.requestedPlacements, ...allPlacements),
    });
    // Harmless with no flow running: the fields are reset and there is no active popup to report.
    this.endFlow();
  }

  /**
   * Measures the time in the background from the first paused, detached or hidden state to the
   * next resume. Other states change nothing.
   */
  async onLifecycleChanged(
    lifecycle: AppLifecycleState,
    placement: PopupPlacementCode | undefined,
  ): Promise<void> {
    if (this.isDisposed) return;
    if (lifecycle === 'paused' || lifecycle === 'detached' || lifecycle === 'hidden') {
      // A later background state keeps the earlier time: paused at 0 and hidden at 1,000,000 still
      // counts from 0.
      this.state = this.state.copyWith({ backgroundedAt: this.state.backgroundedAt ?? this.deps.now() });
      return;
    }
    if (lifecycle !== 'resumed') return;
    const since = this.state.backgroundedAt;
    this.state = this.state.copyWith({ backgroundedAt: undefined });
    // Exactly 1,800,000 ms does not re-arm; one more millisecond does.
    if (since === undefined || this.deps.now() - since <= popupRearmBackgroundMs) return;
    this.cancelledPlacements.clear();
    this.state = this.state.copyWith({ requestedPlacements: new Set() });
    // The other placements are armed as well, but fetched when they are next asked for.
    if (placement !== undefined) await this.requestForPlacement(placement);
  }

  private startFlow(placement: PopupPlacementCode, popups: readonly PopupConfig[]): void {
    this.flowList = popups;
    this.nextIndex = 0;
    this.shownCount = 0;
    this.flowPlacement = placement;
    this.readyPopup = undefined;
    this.advance();
  }

  /**
   * Picks the next popup to preload, unless one is already pending or held, so at most one popup
   * is queued behind the active one. Popups that may not be displayed at the current shown count
   * are passed over for good.
   */
  private advance(): void {
    if (this.readyPopup !== undefined || this.state.pendingPopup !== undefined) return;
    while (this.nextIndex < this.flowList.length) {
      const popup = this.flowList[this.nextIndex]!;
      this.nextIndex += 1;
      if (isPopupDisplayable(popup, this.shownCount)) {
        this.state = this.state.copyWith({ pendingPopup: popup });
        return;
      }
    }
    // With a popup still on screen the flow stays open, and the dismissal calls this again to
    // finish it.
    if (this.state.activePopup === undefined) this.finishFlow();
  }

  private resetFlowFields(): void {
    this.flowList = [];
    this.nextIndex = 0;
    this.shownCount = 0;
    this.flowPlacement = undefined;
    this.readyPopup = undefined;
  }

  private finishFlow(): void {
    this.resetFlowFields();
    this.state = this.state.copyWith({ pendingPopup: undefined });
  }

  /** Ends the running flow early: nothing more of it is shown, and the popup on screen is closed. */
  private endFlow(): void {
    // Taken before the state is cleared, since the close report needs it.
    const active = this.state.activePopup;
    this.resetFlowFields();
    this.state = this.state.copyWith({ pendingPopup: undefined, activePopup: undefined });
    if (active !== undefined) this.reportClosed(active);
  }

  /**
   * The server report does not depend on the analytics parameters: a drama popup with an unknown
   * jump mode is skipped in analytics but still reported by its id.
   */
  private show(popup: PopupConfig): void {
    this.state = this.state.copyWith({ activePopup: popup });
    this.openPopups.add(popup);
    this.shownCount += 1;
    const params = popupShowParams(popup);
    if (params === undefined) {
      this.analyticsLog.debug('Skip popup_show: popup name or target type is unavailable.');
    } else {
      this.track(new AnalyticsEvent('popup_show', params));
    }
    this.reportEvent(popup, PopupEventType.show);
  }

  private reportClosed(popup: PopupConfig): void {
    // `delete` returns false for a popup already reported or not shown, so overlapping dismiss,
    // finish and cancel calls give one close.
    if (!this.openPopups.delete(popup)) return;
    const params = popupCloseParams(popup);
    if (params === undefined) {
      this.analyticsLog.debug('Skip popup_close: popup analytics parameters are unavailable.');
    } else {
      this.track(new AnalyticsEvent('popup_close', params));
    }
    this.reportEvent(popup, PopupEventType.close);
  }

  /**
   * Not awaited: a rejected call is logged and does not hold up the flow.
   */
  private track(event: AnalyticsEvent): void {
    void this.deps.track(event).catch((error: unknown) => {
      this.analyticsLog.debug(`Track failed: ${errorText(error)}`);
    });
  }

  private reportEvent(popup: PopupConfig, eventType: PopupEventType): void {
    const id = popup.id;
    if (id === undefined) return;
    void this.deps
      .repository()
      .reportPopupEvent(eventType, id)
      .catch((error: unknown) => {
        this.log.debug(`Popup event report failed for ${id}/${eventType}: ${errorText(error)}`);
      });
  }
}

/** Whether the session can ask for popups: an install id and an access token. */
export const popupEntryRequestGateProvider = provider(
  (ref) => {
    const context = ref.watch(apiRequestContextProvider);
    // A missing token and an empty one both keep the gate closed.
    return context.deviceId !== installIdPendingPlaceholder && (context.accessToken ?? '') !== '';
  },
  { name: 'popupEntryRequestGateProvider' },
);

/** The popup flows' clock, epoch ms; replaceable in tests. */
export const popupEntryNowProvider = provider<() => number>(() => () => Date.now(), {
  name: 'popupEntryNowProvider',
});

/**
 * One per account: a new session scope builds a new controller with no placement requested and
 * nothing queued, and the old one drops the popups its fetches still bring.
 */
export const popupEntryControllerProvider = notifierProvider(
  (ref: Ref) => {
    watchSessionScope(ref);
    // Each function reads its provider when called, so the controller uses the gate's value at the
    // time of the request, not the one from when it was built.
    return new PopupEntryController({
      repository: () => ref.read(popupRepositoryProvider),
      requestGate: () => ref.read(popupEntryRequestGateProvider),
      now: () => ref.read(popupEntryNowProvider)(),
      track: (event) => ref.read(analyticsServiceProvider).track(event),
    });
  },
  { name: 'popupEntryControllerProvider' },
);
