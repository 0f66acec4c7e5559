/*
 * Runs the modal host against a real controller, service and container, with the navigator,
 * scheduler and platform replaced by in-memory ones. `setup` renders the host around `LayerView`,
 * which draws the routes that presenters open in the `FakeModalLayer`. A test raises a request
 * inside `act`, the host finds a presenter and a route opens; closing the route sends its value
 * back through the presenter to the promise the test holds. Ids come from the controller in order,
 * so the first request of a test is `app_modal_1`.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useSyncExternalStore, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { FakeScheduler } from '../async';
import { Container, ContainerProvider } from '../di';
import { createMemoryPlatform } from '@platform';
import { platformOverrides } from '@platform/providers';
import { AppModalHost } from './app_modal_host';
import type { AppModalPresentationContext, AppModalRouteOptions } from './app_modal_presentation_context';
import {
  AppModalPresenterRegistry,
  appModalPresenterRegistryProvider,
  type AppModalPresenter,
} from './app_modal_presenter';
import { appModalControllerProvider, appModalServiceProvider } from './app_modal_providers';
import { ConfirmModalRequest, FeatureAppModalRequest, type AppModalRequest } from './app_modal_request';
import {
  AppModalPresentFailedResult,
  AppModalResult,
  AppModalResultKind,
  ConfirmResult,
} from './app_modal_result';
import { AppModalSource } from './app_modal_source';
import { ConfirmAppModalPresenter, ConfirmModalStyle } from './presenters/confirm_app_modal_presenter';

interface OpenRoute {
  options: AppModalRouteOptions<unknown>;
  close: (value?: unknown) => void;
}

/** A stand-in for the root navigator: draws each modal route over a barrier. */
class FakeModalLayer implements AppModalPresentationContext {
  isMounted = true;
  /**
   * Replaced by a new array on each change, never pushed to: `useSyncExternalStore` compares
   * snapshots by identity, so a change in place would not be drawn.
   */
  routes: OpenRoute[] = [];
  private listeners = new Set<() => void>();

  showModal<T>(options: AppModalRouteOptions<T>): Promise<T | undefined> {
    return new Promise((resolve) => {
      const route: OpenRoute = {
        options: options as AppModalRouteOptions<unknown>,
        // Takes the route off the list before it resolves, so a caller that resumes after its
        // await already finds the route gone. A second call cannot change the answer, since a
        // promise settles once.
        close: (value) => {
          this.routes = this.routes.filter((r) => r !== route);
          this.emit();
          resolve(value as T | undefined);
        },
      };
      this.routes = [...this.routes, route];
      this.emit();
    });
  }

  /**
   * An arrow property keeps `this` bound when React calls it, and its stable identity spares the
   * view a new subscription on each render.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit() {
    for (const l of this.listeners) l();
  }
}

function LayerView({ layer }: { layer: FakeModalLayer }) {
  const routes = useSyncExternalStore(layer.subscribe, () => layer.routes);
  return routes.map((route, i) => (
    <div key={i}>
      <div
        data-testid="barrier"
        onClick={route.options.barrierDismissible ? () => route.close(undefined) : undefined}
      />
      {route.options.build(route.close)}
    </div>
  ));
}

/**
 * `registry` wins over `presenters`. With neither, the default provider stays in place and only
 * confirm requests find a presenter.
 */
function setup(
  options: { presenters?: AppModalPresenter[]; registry?: () => AppModalPresenterRegistry } = {},
) {
  const layer = new FakeModalLayer();
  const { presenters } = options;
  const registry =
    options.registry ?? (presenters ? () => new AppModalPresenterRegistry(presenters) : undefined);
  const container = new Container({
    overrides: [
      ...platformOverrides(createMemoryPlatform()),
      ...(registry ? [appModalPresenterRegistryProvider.overrideWith(registry)] : []),
    ],
  });
  const scheduler = new FakeScheduler();
  // The host reads this through the closure at each attempt, so `setContext` takes effect at the
  // next attempt without a render.
  let context: AppModalPresentationContext | undefined = layer;
  const view = (children: ReactNode = null) => (
    <ContainerProvider container={container}>
      <AppModalHost resolveContext={() => context} scheduler={scheduler}>
        {children}
        <LayerView layer={layer} />
      </AppModalHost>
    </ContainerProvider>
  );
  const rendered = render(view(<p>page</p>));
  return {
    layer,
    scheduler,
    rendered,
    container,
    view,
    controller: container.read(appModalControllerProvider),
    service: container.read(appModalServiceProvider),
    setContext: (next: AppModalPresentationContext | undefined) => {
      context = next;
    },
  };
}

const confirmRequest = (requestId: string) =>
  new ConfirmModalRequest({
    requestId,
    source: AppModalSource.search,
    style: ConfirmModalStyle.searchHistoryClear,
    title: 'Clear the search history?',
    confirmText: 'Clear',
    cancelText: 'Cancel',
  });

const featureRequest = (requestId: string, kind = 'player.coin_unlock', stackOnCurrent = false) =>
  new FeatureAppModalRequest({
    requestId,
    source: AppModalSource.player,
    type: 'coinUnlock',
    kind,
    stackOnCurrent,
  });

/** A presenter that opens a plain route per request and answers when the test says so. */
function scriptedPresenter(kind: string) {
  const calls: AppModalRequest[] = [];
  // `present` runs without a pause up to `showModal`, so the route is open as soon as the host
  // calls it. It then stays pending until the button is clicked or the test closes the route.
  const presenter: AppModalPresenter = {
    handles: (r) => r instanceof FeatureAppModalRequest && r.kind === kind,
    present: async (context, request) => {
      calls.push(request);
      const value = await context.showModal<AppModalResult>({
        presentation: 'sheet',
        barrierColor: 'black',
        barrierDismissible: false,
        build: (close) => (
          <button type="button" onClick={() => close(new AppModalResult(AppModalResultKind.completed))}>
            done {request.requestId}
          </button>
        ),
      });
      return value ?? ConfirmResult.dismissed;
    },
  };
  return { presenter, calls };
}

describe('AppModalHost', () => {
  it('shows its child unchanged', () => {
    setup();
    expect(screen.getByText('page')).toBeTruthy();
  });

  // Nothing is overridden, so the registry holds just the confirm presenter. It resolves nothing
  // for app_modal_1, which the host completes as failed, and that frees the place for app_modal_2.
  it('ends a feature request that no presenter handles as failed, and the next one comes up', async () => {
    const { controller, service } = setup();
    let first!: Promise<AppModalResult>;
    act(() => {
      first = service.show(featureRequest(controller.nextRequestId()));
      service.showConfirm(confirmRequest(controller.nextRequestId()));
    });
    const result = await first;
    expect(result).toBeInstanceOf(AppModalPresentFailedResult);
    expect(result.kind).toBe(AppModalResultKind.failed);
    expect(await screen.findByText('Clear the search history?')).toBeTruthy();
  });

  // Each tap is a function so that its query runs once the dialog is on screen, not while this
  // table is built.
  it.each([
    [
      'the right button',
      () => userEvent.click(screen.getByRole('button', { name: 'Clear' })),
      ConfirmResult.confirmed,
    ],
    [
      'the left button',
      () => userEvent.click(screen.getByRole('button', { name: 'Cancel' })),
      ConfirmResult.cancelled,
    ],
    ['the barrier', () => userEvent.click(screen.getByTestId('barrier')), ConfirmResult.dismissed],
  ])('answers the confirm dialog through %s', async (_what, tap, expected) => {
    const { controller, service, layer } = setup();
    let answer!: Promise<ConfirmResult>;
    act(() => {
      answer = service.showConfirm(confirmRequest(controller.nextRequestId()));
    });
    // The default confirm presenter arrives through a dynamic import, so the dialog comes up some
    // time after the request and has to be waited for.
    const dialog = await screen.findByTestId('app_modal_confirm_app_modal_1');
    expect(dialog.textContent).toContain('Clear the search history?');
    await tap();
    expect(await answer).toBe(expected);
    expect(layer.routes).toEqual([]);
  });

  // The host remembers the id it is presenting and returns early while a notification shows the
  // same current request. app_modal_1 stays current through the queueing of app_modal_2, the
  // presented mark and a dismissal for a source neither request has.
  it('starts one presentation however often the controller notifies', async () => {
    const scripted = scriptedPresenter('player.coin_unlock');
    const { controller, service, layer } = setup({ presenters: [scripted.presenter] });
    act(() => {
      service.show(featureRequest(controller.nextRequestId()));
      // Queueing and refused stacking notify (or not) without a new current request.
      service.show(featureRequest(controller.nextRequestId()));
      controller.markPresented('app_modal_1');
    });
    act(() => {
      controller.dismissForSource(AppModalSource.search);
    });
    expect(scripted.calls).toHaveLength(1);
    expect(layer.routes).toHaveLength(1);
  });

  // The host keeps the current id apart from the set of stacked ids, so each request gets its own
  // presenter call, and finishing app_modal_2 completes that id alone.
  it('shows a stacked request at once on top of the current one, which stays open', async () => {
    const scripted = scriptedPresenter('player.coin_unlock');
    const payment = scriptedPresenter('player.payment_method');
    const { controller, service, layer } = setup({ presenters: [scripted.presenter, payment.presenter] });
    let stacked!: Promise<AppModalResult>;
    act(() => {
      service.show(featureRequest(controller.nextRequestId()));
      stacked = service.show(featureRequest(controller.nextRequestId(), 'player.payment_method', true));
    });
    expect(layer.routes).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: 'done app_modal_2' }));
    expect((await stacked).kind).toBe(AppModalResultKind.completed);
    expect(controller.current?.request.requestId).toBe('app_modal_1');
    expect(screen.getByRole('button', { name: 'done app_modal_1' })).toBeTruthy();
  });

  it('reads the registry when it presents, so an override applies to later requests', async () => {
    const scripted = scriptedPresenter('player.coin_unlock');
    let presenters: AppModalPresenter[] = [];
    const { controller, service, container } = setup({
      registry: () => new AppModalPresenterRegistry(presenters),
    });
    let before!: Promise<AppModalResult>;
    act(() => {
      before = service.show(featureRequest(controller.nextRequestId()));
    });
    expect(await before).toBeInstanceOf(AppModalPresentFailedResult);

    // A registry copies its list when it is built, so this assignment alone would not reach the
    // one in use. The invalidation makes the container run the factory again, with the host still
    // mounted.
    presenters = [scripted.presenter];
    container.invalidate(appModalPresenterRegistryProvider);
    act(() => {
      service.show(featureRequest(controller.nextRequestId()));
    });
    expect(scripted.calls.map((r) => r.requestId)).toEqual(['app_modal_2']);
  });

  // The host catches the rejection around its await of `present` and wraps the error in the failed
  // result, so the first promise still settles and the queued app_modal_2 becomes current.
  it('ends a request whose presenter throws as failed and moves on', async () => {
    const failing: AppModalPresenter = {
      handles: (r) => r instanceof FeatureAppModalRequest,
      present: async () => {
        throw new Error('sheet broke');
      },
    };
    // The given presenters replace the default list, so the confirm presenter must be named here
    // for the second request to show.
    const { controller, service } = setup({ presenters: [new ConfirmAppModalPresenter(), failing] });
    let result!: Promise<AppModalResult>;
    act(() => {
      result = service.show(featureRequest(controller.nextRequestId()));
      service.showConfirm(confirmRequest(controller.nextRequestId()));
    });
    const ended = await result;
    expect(ended).toBeInstanceOf(AppModalPresentFailedResult);
    expect((ended as AppModalPresentFailedResult).error).toEqual(new Error('sheet broke'));
    expect(await screen.findByTestId('app_modal_confirm_app_modal_2')).toBeTruthy();
  });

  it('waits for a mounted context, and gives the request up as failed after twenty tries', async () => {
    const { controller, service, scheduler, setContext, layer } = setup();
    setContext(undefined);
    let first!: Promise<ConfirmResult>;
    act(() => {
      first = service.showConfirm(confirmRequest(controller.nextRequestId()));
    });
    // The first try runs inside `showConfirm`, and eighteen flushes add tries 2 to 19, all without
    // a context. The request is still current then, and the flush after `setContext(layer)` makes
    // try 20, the last one allowed.
    for (let i = 0; i < 18; i += 1) scheduler.flushTasks();
    expect(controller.current?.request.requestId).toBe('app_modal_1');
    setContext(layer);
    scheduler.flushTasks();
    expect(await screen.findByTestId('app_modal_confirm_app_modal_1')).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await first).toBe(ConfirmResult.cancelled);

    setContext(undefined);
    let second!: Promise<AppModalResult>;
    act(() => {
      // Raised through the controller, whose promise has the general result type, so the failure
      // can be checked by its class. No context turns up in twenty tries, and the host ends the
      // request itself.
      second = controller.present(confirmRequest(controller.nextRequestId()));
    });
    scheduler.flushAll();
    expect(await second).toBeInstanceOf(AppModalPresentFailedResult);
    expect(controller.current).toBeUndefined();
  });

  // Dismissing settles the promise in the controller, but the host has no step that closes an open
  // route. The later click on Clear takes the route away, and its value is dropped because
  // `containsPresentation` no longer finds the id.
  it('leaves a dismissed dialog on screen and ignores its answer', async () => {
    const { controller, service } = setup();
    let answer!: Promise<ConfirmResult>;
    act(() => {
      answer = service.showConfirm(confirmRequest(controller.nextRequestId()));
    });
    await screen.findByTestId('app_modal_confirm_app_modal_1');
    act(() => controller.dismissForSource(AppModalSource.search));
    expect(await answer).toBe(ConfirmResult.dismissed);
    expect(screen.getByTestId('app_modal_confirm_app_modal_1')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.queryByTestId('app_modal_confirm_app_modal_1')).toBeNull();
  });

  it('drops a result that arrives after the host went away', async () => {
    const scripted = scriptedPresenter('player.coin_unlock');
    const { controller, service, layer, rendered } = setup({ presenters: [scripted.presenter] });
    act(() => {
      service.show(featureRequest(controller.nextRequestId()));
    });
    const route = layer.routes[0]!;
    rendered.unmount();
    route.close(new AppModalResult(AppModalResultKind.completed));
    // The value needs two turns to reach the host: one resumes the presenter after `showModal`,
    // the next resumes the host after `present`, where it checks its `mounted` flag. Without them
    // the check below would pass before the host had run at all.
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.current?.request.requestId).toBe('app_modal_1');
  });
});
