/*
 * Turns a tap on a campaign popup into its result: a drama, a web page, an app page or simply the
 * popup's closing. A tap first reports the click, then the popup's fields choose the branch. A
 * branch checks its target before anything else: a usable one finishes the popup flow and then
 * navigates, an unusable one dismisses the popup. The handler keeps no state between taps; popup
 * control, router and locations are injected.
 */
import type { Clock } from '@platform/clock/clock';
import { AnalyticsEvent, type AnalyticsParameters } from '@core/analytics/analytics_event';
import type { AnalyticsService } from '@core/analytics/analytics_service';
import { errorText, logger, type Logger } from '@core/logging/logger';
import type { ExternalUrlLauncher } from '@shared/url/external_url_launcher';
import type { PlayerLocationBuilder } from './app_link_handler';

/** The fields of a campaign popup that its taps read. */
export interface PopupActionTarget {
  readonly id?: number | undefined;
  /** 1 image, 2 drama prompt. */
  readonly contentMode?: number | undefined;
  /** 1 close, 2 web page, 3 drama, 4 app page. */
  readonly jumpType?: number | undefined;
  readonly h5Url?: string | undefined;
  /** 2 the external browser; anything else the in-app web page. */
  readonly h5OpenType?: number | undefined;
  readonly pageCode?: string | undefined;
  readonly shortDramaId?: number | undefined;
}

/** What a popup tap asks of the campaign popup controller. */
export interface PopupFlowControl<P extends PopupActionTarget = PopupActionTarget> {
  /**
   * Called when the tap leads somewhere, before the navigation; dismissActivePopup is its
   * counterpart for taps that lead nowhere.
   */
  finishActivePopupFlow(): void;
  dismissActivePopup(): void;
  tapActivePopupImage(popup: P): void;
  /** The click parameters of a popup with a campaign target; none otherwise. */
  campaignContentClickParams(popup: P): AnalyticsParameters | undefined;
}

export interface PopupActionRouter {
  go(location: string): void;
  push(location: string): Promise<unknown>;
}

export interface PopupActionLocations {
  readonly playerLocation: PlayerLocationBuilder;
  rewardsLocation(options?: { tab?: string }): string;
  webviewLocation(url: string): string;
}

export interface PopupActionHandlerDependencies<P extends PopupActionTarget> {
  /**
   * A function, so the controller is looked up at each use instead of being held from the time the
   * handler was built.
   */
  readonly popups: () => PopupFlowControl<P>;
  readonly router: () => PopupActionRouter;
  readonly locations: PopupActionLocations;
  readonly analytics: Pick<AnalyticsService, 'track'>;
  readonly prepareEntrySource: (source: { type: string; id?: string }) => void;
  readonly preparePlayerEntryPreload: (dramaId: string, trigger: string) => void;
  readonly externalUrlLauncher: ExternalUrlLauncher;
  readonly clock: Clock;
  /**
   * Receives the log lines of both loggers; the tests pass one to collect them.
   */
  readonly writeLine?: (line: string) => void;
}

/** Page codes of the app pages a popup can open; `go` replaces the location, `push` adds a page. */
const pageCodeActions: Readonly<
  Record<string, { readonly go?: string; readonly push?: string; readonly rewardsTab?: string }>
> = {
  home: { go: '/' },
  recommend_tab: { go: '/for-you' },
  member_tab: { go: '/member' },
  member_open: { push: '/membership' },
  recharge: { push: '/store' },
  reward_coin: { rewardsTab: '' },
  member_point: { rewardsTab: 'member-points' },
};

/** What the taps on a campaign popup lead to: its drama, a web page, an app page, or closing it. */
export class PopupActionHandler<P extends PopupActionTarget = PopupActionTarget> {
  private readonly overlayLog: Logger;
  private readonly analyticsLog: Logger;

  constructor(private readonly deps: PopupActionHandlerDependencies<P>) {
    // Two tags keep navigation trouble apart from analytics data problems in the same output.
    this.overlayLog = logger('PopupEntryOverlay', deps.writeLine);
    this.analyticsLog = logger('Analytics', deps.writeLine);
  }

  /** The popup's play button. */
  handlePopupPlayTap(popup: P): void {
    this.trackCampaignContentClick(popup);
    this.closePopupAndOpenDrama(popup);
  }

  /** A tap on the popup's picture. */
  async handlePopupImageTap(popup: P): Promise<void> {
    this.trackCampaignContentClick(popup);
    // Comes before the branches because they finish or dismiss the active popup.
    this.deps.popups().tapActivePopupImage(popup);
    // A drama prompt ignores jumpType; the switch below is for image popups.
    if (popup.contentMode === 2) {
      this.closePopupAndOpenDrama(popup);
      return;
    }
    if (popup.contentMode !== 1) {
      this.deps.popups().dismissActivePopup();
      return;
    }
    switch (popup.jumpType) {
      case 2:
        await this.closePopupAndOpenWebView(popup);
        return;
      case 3:
        this.closePopupAndOpenDrama(popup);
        return;
      case 4:
        this.closePopupAndOpenPageCode(popup);
        return;
      // Takes in jump type 1, a missing type and unknown values, so a type this code does not know
      // closes the popup instead of leaving it open.
      default:
        this.deps.popups().dismissActivePopup();
    }
  }

  private trackCampaignContentClick(popup: P): void {
    const params = this.deps.popups().campaignContentClickParams(popup);
    if (params === undefined) return;
    // Not awaited, so a slow or failing tracker cannot hold up the tap; a rejection ends as a
    // debug line.
    void this.deps.analytics.track(new AnalyticsEvent('element_click', params)).catch((error: unknown) => {
      this.analyticsLog.debug(`Track failed: ${errorText(error)}`);
    });
  }

  private closePopupAndOpenDrama(popup: P): void {
    const dramaId = popup.shortDramaId;
    // Ids start at 1: a missing id or 0 closes the popup without preparing a source or a preload.
    if (dramaId === undefined || dramaId < 1) {
      this.deps.popups().dismissActivePopup();
      return;
    }
    this.deps.popups().finishActivePopupFlow();
    this.preparePopupEntrySource(popup);
    const id = String(dramaId);
    // Started before the push, so that the warm-up of the first episode is already under way when
    // the player route opens.
    this.deps.preparePlayerEntryPreload(id, 'popup');
    const location = this.deps.locations.playerLocation(
      id,
      '1',
      'popup',
      Math.floor(this.deps.clock.nowMs()),
    );
    // The location builder may give undefined, in which case no route is pushed. The push is not
    // awaited, as its promise is of no use here.
    if (location !== undefined) void this.deps.router().push(location);
  }

  private async closePopupAndOpenWebView(popup: P): Promise<void> {
    // A missing address and one of spaces alone both become empty here and are treated as having
    // no target.
    const url = popup.h5Url?.trim() ?? '';
    if (url === '') {
      this.deps.popups().dismissActivePopup();
      return;
    }
    this.deps.popups().finishActivePopupFlow();
    // The external browser is awaited because its answer decides whether a failure is logged; the
    // in-app page is pushed without waiting. Neither way prepares an entry source.
    if (popup.h5OpenType === 2) {
      await this.openPopupExternalUrl(url);
      return;
    }
    void this.deps.router().push(this.deps.locations.webviewLocation(url));
  }

  private async openPopupExternalUrl(url: string): Promise<void> {
    if (!(await this.deps.externalUrlLauncher.open(url))) {
      this.overlayLog.debug(`Failed to open external URL: ${url}`);
    }
  }

  private closePopupAndOpenPageCode(popup: P): void {
    const code = popup.pageCode?.trim() ?? '';
    // The own-property check matters because the code comes from popup data: a plain lookup of
    // toString would find the inherited method and pass it off as an action.
    const action = Object.hasOwn(pageCodeActions, code) ? pageCodeActions[code] : undefined;
    if (action === undefined) {
      this.deps.popups().dismissActivePopup();
      this.overlayLog.debug(`Unsupported page_code: ${code}`);
      return;
    }
    this.deps.popups().finishActivePopupFlow();
    this.preparePopupEntrySource(popup);
    const router = this.deps.router();
    if (action.go !== undefined) router.go(action.go);
    else if (action.push !== undefined) void router.push(action.push);
    else {
      // An empty tab is left out of the options, so rewardsLocation applies its own default;
      // member_point passes its tab by name.
      const tab = action.rewardsTab;
      router.go(this.deps.locations.rewardsLocation(tab ? { tab } : {}));
    }
  }

  /** The popup as the next page view's entry source. */
  private preparePopupEntrySource(popup: P): void {
    const id = popup.id === undefined ? undefined : String(popup.id);
    // An id of 0 still counts, as it becomes the text "0". Without an id the previous step's
    // navigation goes on, and the gap is only logged.
    if (id !== undefined && id.trim() !== '') {
      this.deps.prepareEntrySource({ type: 'popup', id });
      return;
    }
    this.analyticsLog.debug('Entry source data-quality error: popup target is missing its stable ID.');
  }
}
