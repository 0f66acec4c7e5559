import { useEffect, useRef, type ReactNode } from 'react';
import { browserScheduler, type Scheduler } from '../async';
import { useContainer, useWatch } from '../di';
import type { AppModalPresentation } from './app_modal_controller';
import type {
  AppModalPresentationContext,
  AppModalPresentationContextResolver,
} from './app_modal_presentation_context';
import { appModalPresenterRegistryProvider } from './app_modal_presenter';
import { appModalControllerProvider } from './app_modal_providers';
import { rootNavigatorPresentationContextResolver } from './navigator_presentation_context';
import { AppModalPresentFailedResult, type AppModalResult } from './app_modal_result';

const resolveRootNavigator = rootNavigatorPresentationContextResolver();

/** How often the host looks for a mounted context before it gives a request up. */
const contextAttempts = 20;

export interface AppModalHostProps {
  children: ReactNode;
  /** Finds the context to present in; the root navigator by default. */
  resolveContext?: AppModalPresentationContextResolver;
  /** Runs the zero-length waits between context attempts. */
  scheduler?: Scheduler;
}

/**
 * Puts the modal controller's current and stacked requests on screen through the presenter
 * registry, and hands each presenter's result back. Shows its child unchanged.
 */
export function AppModalHost({
  children,
  resolveContext = resolveRootNavigator,
  scheduler = browserScheduler,
}: AppModalHostProps) {
  const container = useContainer();
  const controller = useWatch(appModalControllerProvider);
  const latest = useRef({ resolveContext, scheduler });
  useEffect(() => {
    latest.current = { resolveContext, scheduler };
  });

  // Kept across effect runs (and the double run of development mode), like a component's state.
  const host = useRef({
    mounted: false,
    presentingCurrentId: undefined as string | undefined,
    presentingStackedIds: new Set<string>(),
  });

  useEffect(() => {
    const state = host.current;
    state.mounted = true;

    const present = async (presentation: AppModalPresentation, context: AppModalPresentationContext) => {
      const id = presentation.request.requestId;
      // It ended while the host waited.
      if (!controller.containsPresentation(id)) return;
      controller.markPresented(id);
      const presenter = container.read(appModalPresenterRegistryProvider).resolve(presentation.request);
      if (!presenter) {
        controller.completePresentation(id, new AppModalPresentFailedResult());
        return;
      }
      let result: AppModalResult;
      try {
        result = await presenter.present(context, presentation.request);
      } catch (error) {
        // A presenter that fails ends its request, so the queue moves on.
        result = new AppModalPresentFailedResult(error);
      }
      if (state.mounted && controller.containsPresentation(id)) controller.completePresentation(id, result);
    };

    const start = (presentation: AppModalPresentation, onEnd: () => void) => {
      let attempt = 0;
      const tryOnce = () => {
        if (!state.mounted) return;
        attempt += 1;
        const context = latest.current.resolveContext();
        if (context?.isMounted) {
          present(presentation, context).finally(onEnd);
          return;
        }
        if (attempt < contextAttempts) {
          latest.current.scheduler.afterTask(tryOnce);
          return;
        }
        // Nowhere to show it: end it rather than leave it current for ever.
        controller.completePresentation(
          presentation.request.requestId,
          new AppModalPresentFailedResult(new Error('no presentation context')),
        );
        onEnd();
      };
      tryOnce();
    };

    const onChange = () => {
      for (const presentation of controller.stackedPresentations) {
        const id = presentation.request.requestId;
        if (state.presentingStackedIds.has(id)) continue;
        state.presentingStackedIds.add(id);
        start(presentation, () => state.presentingStackedIds.delete(id));
      }
      const current = controller.current;
      if (!current) {
        state.presentingCurrentId = undefined;
        return;
      }
      const id = current.request.requestId;
      if (id === state.presentingCurrentId) return;
      state.presentingCurrentId = id;
      start(current, () => {
        if (state.presentingCurrentId === id) state.presentingCurrentId = undefined;
      });
    };

    controller.addListener(onChange);
    // Requests raised before the host was mounted are shown too.
    onChange();
    return () => {
      state.mounted = false;
      controller.removeListener(onChange);
    };
  }, [container, controller]);

  return <>{children}</>;
}
