/*
 * Drives the popup controller through whole flows with a hand-answered repository, a movable clock
 * and recorders for server events, analytics events and log lines. Each test asks for a placement,
 * answers the fetch, then plays the overlay's part by marking images ready and dismissing popups.
 * The last suite checks the session gate by itself, through a container with a replaced request
 * context.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '@core/async';
import type { AnalyticsEvent } from '@core/analytics/analytics_event';
import { ApiException } from '@core/network/api_exception';
import { PopupConfig, type PopupConfigFields } from '../domain/popup_config';
import { PopupPlacementCode } from '../domain/popup_placement_code';
import type { PopupRepository } from '../domain/popup_repository';
import { apiRequestContextProvider } from '@core/api/api_client_provider';
import { Container } from '@core/di';
import { ApiRequestContext } from '@core/network/api_request_context';
import { PopupEntryController, popupEntryRequestGateProvider } from './popup_entry_controller';

const home = PopupPlacementCode.homeEnter;
const forYou = PopupPlacementCode.recommendTabEnter;

/**
 * The defaults describe a displayable drama popup with complete analytics parameters; `extra` is
 * spread last, so a test can override any of them, even with undefined.
 */
const popup = (id: number | undefined, extra: PopupConfigFields = {}) =>
  new PopupConfig({
    id,
    placementCode: home,
    contentMode: 1,
    popupImage: `https://img/${id ?? 'x'}.png`,
    jumpType: 3,
    shortJumpMode: 2,
    shortDramaId: 88,
    frontPopupLimit: 0,
    ...extra,
  });

/**
 * Every call builds its own controller and recorders, so tests share no state. The fetch stays
 * open until the test completes the matching entry of `replies`, which lets a test act while a
 * request is in flight.
 */
function setup(options: { gate?: boolean } = {}) {
  const replies: Completer<readonly PopupConfig[]>[] = [];
  const fetches: string[] = [];
  const events: string[] = [];
  const tracked: AnalyticsEvent[] = [];
  const lines: string[] = [];
  let nowMs = 1_000_000;
  const repository: PopupRepository = {
    fetchPopups: (placement) => {
      fetches.push(placement);
      const reply = new Completer<readonly PopupConfig[]>();
      replies.push(reply);
      return reply.promise;
    },
    // Recorded as id/type: '1/1' is popup 1 shown, '1/2' clicked and '1/3' closed.
    reportPopupEvent: async (type, id) => void events.push(`${id}/${type}`),
    fetchDetailExitRecommendations: () => Promise.reject(new Error('unused')),
  };
  const controller = new PopupEntryController({
    repository: () => repository,
    requestGate: () => options.gate ?? true,
    now: () => nowMs,
    track: async (event) => void tracked.push(event),
    // Both loggers of the controller write here, so `lines` mixes its own messages with the
    // '[Analytics]' ones.
    writeLine: (line) => void lines.push(line),
  });
  // Waits for a timer turn, so that promise callbacks already queued run before the assertions.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** Asks for a placement and answers its fetch with `list`. */
  const load = async (placement: PopupPlacementCode, list: readonly PopupConfig[]) => {
    // The controller calls the repository before its first await, so the newest reply already
    // belongs to this request. Use `load` just where a fetch is expected: a skipped request adds
    // no reply, and `at(-1)` would then pick an older one or none.
    const done = controller.requestForPlacement(placement);
    replies.at(-1)!.complete(list);
    await done;
  };
  /** Plays the overlay: the pending popup's image is ready. */
  const ready = () => controller.markPendingPopupImageReady(controller.state.pendingPopup!);
  return {
    controller,
    fetches,
    events,
    tracked,
    lines,
    replies,
    settle,
    load,
    ready,
    advance: (ms: number) => void (nowMs += ms),
  };
}

describe('PopupEntryController', () => {
  it('shows three popups with limit 0 in order, each once its image is ready, the next preloading meanwhile', async () => {
    const s = setup();
    const [a, b, c] = [popup(1), popup(2), popup(3)];
    await s.load(home, [a, b, c]);
    expect(s.controller.state.pendingPopup).toBe(a);
    expect(s.controller.state.activePopup).toBeUndefined();
    s.ready();
    expect(s.controller.state.activePopup).toBe(a);
    expect(s.controller.state.pendingPopup).toBe(b);
    // Nothing is pending after this call: popup b is held aside, and c is not chosen until b goes
    // on screen.
    s.ready(); // b is ready while a is on screen: it waits
    expect(s.controller.state.activePopup).toBe(a);
    s.controller.dismissActivePopup();
    expect(s.controller.state.activePopup).toBe(b);
    expect(s.controller.state.pendingPopup).toBe(c);
    // Popup c is still loading its image, so the screen stays empty until the next `ready`.
    s.controller.dismissActivePopup();
    expect(s.controller.state.activePopup).toBeUndefined();
    s.ready();
    s.controller.dismissActivePopup();
    await s.settle();
    expect(s.events).toEqual(['1/1', '1/3', '2/1', '2/3', '3/1', '3/3']);
    expect(s.controller.state.pendingPopup).toBeUndefined();
    // The flow is over and the placement stays requested.
    void s.controller.requestForPlacement(home);
    expect(s.fetches).toEqual([home]);
  });

  it('skips a second popup with limit 1 once one was shown, and goes on with the third', async () => {
    const s = setup();
    const [a, b, c] = [popup(1), popup(2, { frontPopupLimit: 1 }), popup(3)];
    await s.load(home, [a, b, c]);
    // Showing a raises the shown count to 1, and the search for the next popup runs right after.
    // With a limit of 1, b is passed over in that same search, so c is pending without any further
    // call.
    s.ready();
    expect(s.controller.state.pendingPopup).toBe(c);
  });

  it('fetches once while in flight; a cancel during the fetch starts no flow and stops later fetches', async () => {
    const s = setup();
    const done = s.controller.requestForPlacement(home);
    // The first call has already marked the placement as in flight, so this one returns without a
    // fetch.
    void s.controller.requestForPlacement(home);
    expect(s.fetches).toEqual([home]);
    s.controller.cancelPlacementFlow(home);
    // The reply arrives after the cancel: the placement is recorded as requested, but popup 1 is
    // dropped.
    s.replies[0]!.complete([popup(1)]);
    await done;
    expect(s.controller.state.pendingPopup).toBeUndefined();
    void s.controller.requestForPlacement(home);
    expect(s.fetches).toEqual([home]);
    expect(s.controller.state.inFlightPlacements.size).toBe(0);
  });

  it('asks again after a failed fetch, and skips while the session is not ready', async () => {
    const s = setup();
    const failed = s.controller.requestForPlacement(home);
    s.replies[0]!.completeError(new ApiException({ code: 'network', message: 'offline' }));
    await failed;
    expect(s.lines.at(-1)).toContain('[PopupEntryController] Popup request failed for home_enter: ');
    // A failure clears the in-flight mark without recording the placement as requested, so this
    // call reaches the repository again.
    void s.controller.requestForPlacement(home);
    expect(s.fetches).toEqual([home, home]);

    const closed = setup({ gate: false });
    // Can be awaited without a reply, since the gate returns before any fetch.
    await closed.controller.requestForPlacement(home);
    expect(closed.fetches).toEqual([]);
    expect(closed.lines).toEqual([
      '[PopupEntryController] Skip popup request for home_enter: session is not ready.',
    ]);
  });

  it('re-arms only after more than 1800 s in the background, keeping the first background time', async () => {
    const s = setup();
    // An empty list ends its flow at once, so no running flow stands in the way of the second
    // fetch below.
    await s.load(home, []);
    await s.controller.onLifecycleChanged('paused', home);
    s.advance(1_000_000);
    await s.controller.onLifecycleChanged('hidden', home);
    // 1,000,000 + 799,000 = 1,799,000 ms since the pause, which is under the limit of 1,800,000,
    // so the resume fetches nothing.
    s.advance(799_000);
    await s.controller.onLifecycleChanged('resumed', home);
    expect(s.fetches).toEqual([home]);

    await s.controller.onLifecycleChanged('paused', home);
    // 1,801,000 ms is over the limit, so the resume clears the requested placements and asks for
    // home again.
    s.advance(1_801_000);
    // Not awaited yet: the promise settles after the new fetch is answered, two lines further
    // down.
    const resumed = s.controller.onLifecycleChanged('resumed', home);
    expect(s.fetches).toEqual([home, home]);
    s.replies.at(-1)!.complete([]);
    await resumed;
    expect(s.controller.state.backgroundedAt).toBeUndefined();
  });

  it('ends the flow on cancellation or finish and reports each close once', async () => {
    const s = setup();
    const [a, b] = [popup(1), popup(2)];
    await s.load(home, [a, b]);
    s.ready();
    // Popup 1 is closed and reported here, while b, still pending, is dropped without any event.
    // The two calls that follow find nothing on screen and must not report a second close.
    s.controller.finishActivePopupFlow();
    s.controller.dismissActivePopup();
    s.controller.cancelAllPlacementFlows();
    await s.settle();
    expect(s.controller.state.activePopup).toBeUndefined();
    expect(s.controller.state.pendingPopup).toBeUndefined();
    expect(s.events).toEqual(['1/1', '1/3']);
  });

  it('ends a running flow of another placement, reporting its close, before a new flow starts', async () => {
    const s = setup();
    await s.load(home, [popup(1)]);
    s.ready();
    const other = popup(5, { placementCode: forYou });
    // The home flow ends when this reply arrives, not when the request is made. Popup 5 is then
    // pending with its image not ready, so it has no show event yet.
    await s.load(forYou, [other]);
    await s.settle();
    expect(s.events).toEqual(['1/1', '1/3']);
    expect(s.controller.state.activePopup).toBeUndefined();
    expect(s.controller.state.pendingPopup).toBe(other);
  });

  it('ignores late calls for popups that are no longer pending or active', async () => {
    const s = setup();
    const [a, b] = [popup(1), popup(2)];
    await s.load(home, [a, b]);
    // Popup b is in the list but not pending yet, so both calls are ignored and a keeps its place.
    s.controller.discardPendingPopup(b);
    s.controller.markPendingPopupImageReady(b);
    expect(s.controller.state.pendingPopup).toBe(a);
    s.controller.discardPendingPopup(a);
    expect(s.controller.state.pendingPopup).toBe(b);
    // Nothing is on screen, so there is no close to report, and b stays pending.
    s.controller.dismissActivePopup();
    await s.settle();
    expect(s.events).toEqual([]);
  });

  it('reports clicks of image popups only, and sends no server events for a popup without id', async () => {
    const s = setup();
    const image = popup(1);
    await s.load(home, [image, popup(undefined, { contentMode: 2 })]);
    s.ready();
    s.controller.tapActivePopupImage(image);
    s.controller.dismissActivePopup();
    s.ready();
    // This popup has content mode 2, so the tap is ignored. Its missing id also keeps its show and
    // close from the server and from analytics, whose parameters need an id.
    s.controller.tapActivePopupImage(s.controller.state.activePopup!);
    s.controller.dismissActivePopup();
    await s.settle();
    expect(s.events).toEqual(['1/1', '1/2', '1/3']);
    expect(s.tracked.map((e) => e.name)).toEqual(['popup_show', 'popup_close']);
  });

  it('tracks popup_show and popup_close with the target, and only the skip lines when a drama target has no known mode', async () => {
    const s = setup();
    await s.load(home, [popup(1), popup(2, { shortJumpMode: 3 })]);
    s.ready();
    s.controller.dismissActivePopup();
    s.ready();
    s.controller.dismissActivePopup();
    await s.settle();
    // Jump mode 2 of the default popup becomes 'auto'. Mode 3 of the second popup has no name, so
    // its parameters are undefined.
    const params = {
      popup_name: 'fixed_campaign_popup',
      popup_config_id: '1',
      popup_target_type: 'drama',
      target_drama_id: '88',
      drama_recommend_type: 'auto',
    };
    expect(s.tracked.map((e) => [e.name, e.parameters])).toEqual([
      ['popup_show', params],
      ['popup_close', params],
    ]);
    expect(s.lines).toEqual([
      '[Analytics] Skip popup_show: popup name or target type is unavailable.',
      '[Analytics] Skip popup_close: popup analytics parameters are unavailable.',
    ]);
    // Server events need the id alone, so popup 2 is still reported although its analytics events
    // were skipped.
    expect(s.events).toEqual(['1/1', '1/3', '2/1', '2/3']);
  });
});

describe('popupEntryRequestGateProvider', () => {
  it.each<[string, string, string | undefined, boolean]>([
    ['a ready session', 'install-1', 'token', true],
    ['a pending install id', 'install-id-pending', 'token', false],
    ['no access token', 'install-1', undefined, false],
    ['an empty access token', 'install-1', '', false],
  ])('%s', (_name, deviceId, accessToken, open) => {
    // The gate reads the device id and the access token; the other values just fill the context.
    const context = new ApiRequestContext({
      deviceId,
      lang: 'en',
      platform: 'web',
      appVersion: '1.0.0',
      regionCode: 'US',
      accessToken,
    });
    const container = new Container({ overrides: [apiRequestContextProvider.overrideWithValue(context)] });
    expect(container.read(popupEntryRequestGateProvider)).toBe(open);
  });
});
