/**
 * A sales page (the store, the membership page) rendered for a DOM test: an app container over the
 * memory platform with the page's controller played by the test and the analytics events recorded,
 * the page's route above a profile page, and the centred toasts of each test recorded under fake
 * timers.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import type { AnalyticsEvent } from '../src/core/analytics/analytics_event';
import { analyticsServiceProvider } from '../src/core/analytics/analytics_providers';
import {
  Container,
  ContainerProvider,
  type Notifier,
  type NotifierProvider,
  type Override,
  type Ref,
} from '../src/core/di';
import { Locale } from '../src/core/locale/locale';
import { setAppToastLayer } from '../src/core/toast/app_center_toast';
import { AppLocalizationsScope } from '../src/l10n';
import { RouterView, StackRouter, type RouteDefinition } from '../src/navigation';
import { createMemoryPlatform } from '../src/platform';
import { platformOverrides } from '../src/platform/providers';
import { RecordingToastLayer } from '../src/platform/toast_layer/recording_toast_layer';

/** Records the centred toasts of every test of the file, with fake timers running. */
export function recordCenterToasts(): RecordingToastLayer {
  const toasts = new RecordingToastLayer();
  let undo: () => void = () => undefined;
  beforeEach(() => {
    vi.useFakeTimers();
    toasts.history.length = 0;
    undo = setAppToastLayer(toasts);
  });
  afterEach(() => {
    undo();
    vi.useRealTimers();
  });
  return toasts;
}

export interface SalesPageOptions<N extends Notifier<S>, S, T extends N> {
  /** The page's controller provider and the test's controller for it. */
  readonly controller: NotifierProvider<N, S>;
  readonly create: (ref: Ref) => T;
  readonly overrides?: readonly Override[];
  /** The page's route; "/profile" is the other one. */
  readonly route: RouteDefinition;
  /** Pushed over the profile page; without it the router starts at `start`. */
  readonly push?: string;
  readonly start?: string;
  /** Drawn beside the router (a modal layer, say). */
  readonly beside?: ReactNode;
}

export function renderSalesPage<N extends Notifier<S>, S, T extends N>(options: SalesPageOptions<N, S, T>) {
  const events: AnalyticsEvent[] = [];
  let controller: T | undefined;
  const container = new Container({
    overrides: [
      ...platformOverrides(createMemoryPlatform()),
      options.controller.overrideWithNotifier((ref) => (controller = options.create(ref))),
      analyticsServiceProvider.overrideWithValue({
        track: async (e: AnalyticsEvent) => void events.push(e),
      } as never),
      ...(options.overrides ?? []),
    ],
  });
  container.read(options.controller.notifier);
  const router = new StackRouter({
    routes: [{ path: '/profile', name: 'profile', build: () => <p>profile page</p> }, options.route],
    initialLocation: options.push === undefined ? (options.start ?? options.route.path) : '/profile',
  });
  render(
    <ContainerProvider container={container}>
      <AppLocalizationsScope locale={new Locale('en')}>
        <RouterView router={router} />
        {options.beside}
      </AppLocalizationsScope>
    </ContainerProvider>,
  );
  let pushed: Promise<unknown> | undefined;
  const push = options.push;
  if (push !== undefined) act(() => void (pushed = router.push(push)));
  return { container, router, events, controller: controller!, pushed: () => pushed };
}
