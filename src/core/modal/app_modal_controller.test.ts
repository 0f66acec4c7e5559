/*
 * Runs the controller, its queue, the service and the analytics tracker together, with an array
 * standing in for the analytics service, to pin down which request is current, stacked or waiting
 * and how its promise ends. A typical test builds a fresh controller, presents requests from the
 * two factories, acts on it synchronously and then compares an id snapshot, the listener mock or
 * an awaited result. State can be checked right after a call, but results arrive through promise
 * reactions, so tests that collect them yield once before asserting. The clock is shared between
 * the tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '@platform/clock/clock';
import { AppModalAnalyticsTracker } from './app_modal_analytics_tracker';
import { dismissAllBlockingBusinessModals } from './app_modal_business_cleanup';
import { AppModalController } from './app_modal_controller';
import { ConfirmModalRequest, FeatureAppModalRequest, type AppModalRequest } from './app_modal_request';
import {
  AppModalRejectedResult,
  AppModalResult,
  AppModalResultKind,
  ConfirmResult,
} from './app_modal_result';
import { AppModalServiceImpl } from './app_modal_service';
import { AppModalSource, type AppModalSource as Source } from './app_modal_source';
import { ConfirmModalStyle } from './presenters/confirm_modal_style';

/**
 * Nothing here advances this clock, so requests made without an explicit time tie on creation
 * time. Tests that depend on age pass `at` instead.
 */
const clock = new ManualClock();

function setup() {
  const events: { name: string; params: Readonly<Record<string, unknown>> }[] = [];
  const controller = new AppModalController({
    clock,
    analyticsTracker: new AppModalAnalyticsTracker({
      track: (event) => events.push({ name: event.name, params: event.parameters }),
    }),
  });
  // Registered before any request is presented, so it counts from the first activation. Tests
  // interested in one step call mockClear just before it.
  const changes = vi.fn();
  controller.addListener(changes);
  return { controller, changes, events, service: new AppModalServiceImpl(controller) };
}

/**
 * By default the request does not stack and carries no analytics parameters, so the tracker skips
 * it unless a test passes `params`. The id comes from the given controller's counter, which keeps
 * ids unique within one test.
 */
function feature(
  controller: AppModalController,
  opts: { source?: Source; stack?: boolean; at?: number; params?: Record<string, unknown> } = {},
) {
  return new FeatureAppModalRequest({
    requestId: controller.nextRequestId(),
    source: opts.source ?? AppModalSource.player,
    type: 'coinUnlock',
    kind: 'player.coin_unlock',
    stackOnCurrent: opts.stack ?? false,
    createdAtMs: opts.at ?? clock.nowMs(),
    analyticsParams: opts.params,
  });
}

function confirm(controller: AppModalController, opts: { source?: Source; at?: number } = {}) {
  return new ConfirmModalRequest({
    requestId: controller.nextRequestId(),
    source: opts.source ?? AppModalSource.search,
    style: ConfirmModalStyle.searchHistoryClear,
    title: 'Clear?',
    confirmText: 'OK',
    cancelText: 'Cancel',
    createdAtMs: opts.at ?? clock.nowMs(),
  });
}

/** Settles the results that have arrived so far, as [id, result kind] pairs. */
function track(requests: readonly AppModalRequest[], promises: readonly Promise<AppModalResult>[]) {
  // The returned array is live: it is empty at first and fills in completion order as the promises
  // settle. Read it after a microtask turn, or it still lacks results that were completed
  // synchronously just before.
  const ended: [string, AppModalResult][] = [];
  promises.forEach((p, i) => p.then((r) => ended.push([requests[i]!.requestId, r])));
  return ended;
}

/**
 * Reduces the three places a request can be to plain ids, so one toEqual also proves that a
 * request is in no second place.
 */
const ids = (c: AppModalController) => ({
  current: c.current?.request.requestId,
  stacked: c.stackedPresentations.map((p) => p.request.requestId),
  waiting: c.queue.snapshot.map((e) => e.request.requestId),
});

describe('AppModalController', () => {
  it('hands out ids ending in 1, 2, 3 after the prefix', () => {
    const { controller } = setup();
    expect([controller.nextRequestId(), controller.nextRequestId(), controller.nextRequestId()]).toEqual([
      'app_modal_1',
      'app_modal_2',
      'app_modal_3',
    ]);
  });

  it('refuses a sixth waiting request at once, leaving the five in order and listeners untold', async () => {
    const { controller, changes } = setup();
    const first = feature(controller);
    controller.present(first);
    const waiting = [1, 2, 3, 4, 5].map((i) => feature(controller, { at: clock.nowMs() + i }));
    waiting.forEach((r) => controller.present(r));
    // Discards the notification from activating the first request. The five that followed went
    // into the queue, which tells listeners nothing.
    changes.mockClear();

    const result = await controller.present(feature(controller, { at: clock.nowMs() + 6 }));

    // Compared by identity, as the controller hands out the shared rejection. It completes that
    // request's own completer at once, so the await ends although nothing on screen was closed.
    expect(result).toBe(AppModalRejectedResult.queueFull);
    expect(result.kind).toBe(AppModalResultKind.failed);
    expect(changes).not.toHaveBeenCalled();
    expect(ids(controller)).toEqual({
      current: first.requestId,
      stacked: [],
      waiting: waiting.map((r) => r.requestId),
    });
  });

  it('serves high before normal whatever their age, and equal priorities by creation time', () => {
    const { controller } = setup();
    const t = clock.nowMs();
    // Occupies the current place so that the four requests below have to wait. Otherwise the first
    // of them would be activated at once and escape the ordering.
    controller.present(confirm(controller, { at: t }));
    const normalOld = confirm(controller, { at: t + 1 });
    const highLate = feature(controller, { at: t + 30 });
    const highEarly = feature(controller, { at: t + 20 });
    const normalSameTime = confirm(controller, { at: t + 1 });
    [normalOld, highLate, highEarly, normalSameTime].forEach((r) => controller.present(r));

    // The features rank above the confirms here, so t+20 and t+30 come before both t+1 entries.
    // The two confirms tie on priority and time, and the one presented first stays ahead.
    expect(ids(controller).waiting).toEqual([
      highEarly.requestId,
      highLate.requestId,
      normalOld.requestId,
      normalSameTime.requestId,
    ]);
    const served: string[] = [];
    // The initializer closes the opening confirm, which activates the first waiting request. Each
    // pass then records the current id and completes it, pulling up the next, until the queue is
    // empty and current is undefined. This works without awaiting because activation happens
    // inside completeCurrent.
    for (controller.completeCurrent(ConfirmResult.confirmed); controller.current;) {
      served.push(controller.current.request.requestId);
      controller.completeCurrent(ConfirmResult.confirmed);
    }
    expect(served).toEqual([
      highEarly.requestId,
      highLate.requestId,
      normalOld.requestId,
      normalSameTime.requestId,
    ]);
  });

  it('stacks only on a current request, without touching the queue', async () => {
    const { controller } = setup();
    // Asking to stack has no effect while nothing is current: the request takes the normal path
    // and becomes current itself.
    const lone = feature(controller, { stack: true });
    controller.present(lone);
    expect(ids(controller)).toEqual({ current: lone.requestId, stacked: [], waiting: [] });

    const waiting = feature(controller);
    controller.present(waiting);
    const stackedRequest = feature(controller, { stack: true });
    const stackedResult = controller.present(stackedRequest);
    expect(ids(controller)).toEqual({
      current: lone.requestId,
      stacked: [stackedRequest.requestId],
      waiting: [waiting.requestId],
    });

    const paid = new AppModalResult(AppModalResultKind.completed);
    // Ending a stacked presentation just removes it from the stack. The queue is not consulted,
    // because the current place was not freed.
    controller.completePresentation(stackedRequest.requestId, paid);
    expect(await stackedResult).toBe(paid);
    expect(ids(controller)).toEqual({ current: lone.requestId, stacked: [], waiting: [waiting.requestId] });
  });

  it('activates the next waiting request beside an open stacked one', () => {
    const { controller } = setup();
    const first = feature(controller);
    controller.present(first);
    const next = feature(controller);
    controller.present(next);
    const onTop = feature(controller, { stack: true });
    controller.present(onTop);

    // Frees the current place, so the waiting request moves up although a stacked one is still
    // open. Stacked presentations are not tied to the request they were raised over.
    controller.completePresentation(first.requestId, ConfirmResult.confirmed);

    expect(ids(controller)).toEqual({ current: next.requestId, stacked: [onTop.requestId], waiting: [] });
  });

  it('never stacks a confirm request', () => {
    const { controller } = setup();
    controller.present(feature(controller));
    // Stacking is reserved for feature requests, so a confirm raised over a current one joins the
    // queue.
    const c = confirm(controller);
    controller.present(c);
    expect(ids(controller).waiting).toEqual([c.requestId]);
  });

  it('dismisses every request of a source: waiting, stacked and current; the next of another source comes up', async () => {
    const { controller } = setup();
    const current = feature(controller);
    const stacked = feature(controller, { stack: true });
    const waiting = feature(controller);
    const store = feature(controller, { source: AppModalSource.store });
    const all = [current, stacked, waiting, store];
    const results = all.map((r) => controller.present(r));
    const ended = track(all, results);

    // The order inside this call matters: waiting requests of the source leave the queue before
    // the current one ends. If the current one ended first, the player request still waiting could
    // be activated for a moment before being dismissed.
    controller.dismissForSource(AppModalSource.player);
    await Promise.resolve();

    // Order is left open because completion runs waiting, stacked, current, while the list names
    // the current one first.
    expect(ended).toEqual(
      expect.arrayContaining([
        [current.requestId, ConfirmResult.dismissed],
        [stacked.requestId, ConfirmResult.dismissed],
        [waiting.requestId, ConfirmResult.dismissed],
      ]),
    );
    // Three results for four requests: the store request is now current and its promise is still
    // pending.
    expect(ended).toHaveLength(3);
    expect(ids(controller)).toEqual({ current: store.requestId, stacked: [], waiting: [] });
  });

  it('dismisses all blocking modals with one notification and activates nothing', async () => {
    const { controller, changes, service } = setup();
    const all = [
      feature(controller),
      feature(controller, { stack: true }),
      feature(controller),
      confirm(controller),
    ];
    const ended = track(
      all,
      all.map((r) => controller.present(r)),
    );
    changes.mockClear();

    dismissAllBlockingBusinessModals(service);
    await Promise.resolve();

    // Ending the requests one by one would activate the next each time and notify repeatedly. The
    // bulk path empties the queue, stack and current place first and notifies afterwards.
    expect(changes).toHaveBeenCalledTimes(1);
    expect(ids(controller)).toEqual({ current: undefined, stacked: [], waiting: [] });
    expect(ended.map(([, r]) => r)).toEqual(all.map(() => ConfirmResult.dismissed));
  });

  it('keeps the first result of a request and ignores ids that are not shown', async () => {
    const { controller, changes } = setup();
    const first = feature(controller);
    const result = controller.present(first);
    const waiting = feature(controller);
    controller.present(waiting);
    changes.mockClear();

    // A waiting request cannot be completed by id, since the lookup covers the stacked and current
    // ones. It stays queued and is activated later in this test.
    controller.completePresentation(waiting.requestId, ConfirmResult.confirmed);
    controller.completePresentation('app_modal_99', ConfirmResult.confirmed);
    expect(changes).not.toHaveBeenCalled();

    // Settles the promise behind the controller's back, leaving the request current. The following
    // completeCurrent still clears it and moves on, but its confirmed result is ignored because
    // the completer keeps the first one.
    controller.current!.completer.complete(ConfirmResult.cancelled);
    controller.completeCurrent(ConfirmResult.confirmed);
    expect(await result).toBe(ConfirmResult.cancelled);
    expect(controller.current?.request).toBe(waiting);
  });

  it('completes the caller only after the state changed and listeners were told', async () => {
    const { controller } = setup();
    const first = feature(controller);
    const order: string[] = [];
    controller
      .present(first)
      .then(() => order.push(`result, current=${controller.current?.request.requestId}`));
    const second = feature(controller);
    controller.present(second);
    // Added after both requests were presented, so the two entries it records come from
    // completeCurrent: one when the current place is cleared, one when the second request is
    // activated.
    controller.addListener(() => order.push('notified'));

    controller.completeCurrent(ConfirmResult.confirmed);
    order.push('returned');
    await Promise.resolve();

    // The completer is settled before the state changes, yet the caller's reaction is a microtask
    // and runs after the synchronous code. By then the second request is already current.
    expect(order).toEqual(['notified', 'notified', 'returned', `result, current=${second.requestId}`]);
  });

  it('ends everything as dismissed on dispose, without telling listeners', async () => {
    const { controller, changes } = setup();
    const all = [feature(controller), feature(controller, { stack: true }), feature(controller)];
    const ended = track(
      all,
      all.map((r) => controller.present(r)),
    );
    changes.mockClear();

    controller.dispose();
    await Promise.resolve();

    expect(changes).not.toHaveBeenCalled();
    expect(ended).toHaveLength(3);
    // Presenting after disposal still yields a settled promise, so a late caller does not hang.
    expect(await controller.present(feature(controller))).toBe(ConfirmResult.dismissed);
  });
});

describe('AppModalService', () => {
  it('maps confirm results by kind: refused → dismissed', async () => {
    const { controller, service } = setup();
    controller.present(feature(controller));
    // One current plus these five fills the queue, so the confirm below is refused with a failed
    // result, which the service turns into dismissed.
    for (let i = 0; i < 5; i += 1) controller.present(feature(controller));
    expect(await service.showConfirm(confirm(controller))).toBe(ConfirmResult.dismissed);
  });

  it.each([
    [AppModalResultKind.completed, ConfirmResult.confirmed],
    [AppModalResultKind.cancelled, ConfirmResult.cancelled],
    [AppModalResultKind.dismissed, ConfirmResult.dismissed],
    [AppModalResultKind.failed, ConfirmResult.dismissed],
  ])('maps a foreign %s result to %o', async (kind, expected) => {
    const { controller, service } = setup();
    const request = confirm(controller);
    const answer = service.showConfirm(request);
    // Relies on showConfirm having presented the request before returning. Were it not yet
    // current, the id would be ignored and the await below would not finish.
    controller.completePresentation(request.requestId, new AppModalResult(kind));
    expect(await answer).toBe(expected);
  });
});

describe('popup analytics', () => {
  const params = { popup_name: 'payment_popup', product_id: 'p1' };

  it('reports a shown request once and its close once', () => {
    const { controller, events } = setup();
    const request = feature(controller, { params });
    controller.present(request);
    controller.markPresented(request.requestId);
    controller.markPresented(request.requestId);
    controller.completeCurrent(ConfirmResult.confirmed);
    // The request is no longer shown by now, so this call finds nothing and no second close is
    // sent.
    controller.completePresentation(request.requestId, ConfirmResult.confirmed);

    expect(events).toEqual([
      { name: 'popup_show', params },
      { name: 'popup_close', params },
    ]);
  });

  it.each([
    ['never reported shown', params, false],
    ['without a popup name', { product_id: 'p1' }, true],
    ['with an empty popup name', { popup_name: '' }, true],
  ])('sends no close for a request %s', (_case, analyticsParams, shown) => {
    const { controller, events } = setup();
    const request = feature(controller, { params: analyticsParams });
    controller.present(request);
    if (shown) controller.markPresented(request.requestId);
    controller.dismissCurrent();
    // Looks at closes alone, because the cases marked as shown also attempt a popup_show, whose
    // fate is not the point here.
    expect(events.filter((e) => e.name === 'popup_close')).toEqual([]);
  });

  it('never reports confirm dialogs, queued requests or unknown ids', () => {
    const { controller, events } = setup();
    const c = confirm(controller);
    controller.present(c);
    const queued = feature(controller, { params });
    controller.present(queued);
    controller.markPresented(c.requestId);
    // This request is waiting, so the lookup fails and its id is not recorded as shown, even
    // though it carries valid parameters.
    controller.markPresented(queued.requestId);
    controller.markPresented('app_modal_404');
    controller.dismissForSource(AppModalSource.player);
    controller.dismissCurrent();
    expect(events).toEqual([]);
  });

  it('keeps serving requests when a listener throws, and still reports the error', async () => {
    const { controller, changes } = setup();
    const errors: unknown[] = [];
    const onError = (error: unknown) => errors.push(error);
    // The listener's error surfaces outside the controller call, as an uncaught exception. Without
    // this handler the runner would count it as a failure of the test run.
    process.on('uncaughtException', onError);
    try {
      controller.addListener(() => {
        throw new Error('listener down');
      });
      const first = feature(controller);
      const second = feature(controller);
      const firstResult = controller.present(first);
      const secondResult = controller.present(second);
      expect(controller.current?.request).toBe(first);
      controller.completeCurrent(ConfirmResult.confirmed);
      await expect(firstResult).resolves.toBe(ConfirmResult.confirmed);
      expect(controller.current?.request).toBe(second);
      controller.dismissCurrent();
      await expect(secondResult).resolves.toBe(ConfirmResult.dismissed);
      // The listener registered before it heard every change.
      expect(changes).toHaveBeenCalledTimes(4);
      // Gives the deferred error a timer turn to reach the handler before it is removed.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(errors.length).toBeGreaterThan(0);
    } finally {
      process.off('uncaughtException', onError);
    }
  });

  it('survives a reporter that throws', () => {
    const controller = new AppModalController({
      analyticsTracker: new AppModalAnalyticsTracker({
        track: () => {
          throw new Error('down');
        },
      }),
    });
    const request = feature(controller, { params });
    controller.present(request);
    expect(() => controller.markPresented(request.requestId)).not.toThrow();
    // The tracker records the id before sending, so the failed show still leads to a close attempt
    // here, and the reporter throws a second time.
    expect(() => controller.dismissCurrent()).not.toThrow();
  });
});
