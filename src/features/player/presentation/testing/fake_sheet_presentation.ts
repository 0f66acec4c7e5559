import type {
  AppModalPresentationContext,
  AppModalRouteOptions,
} from '@core/modal/app_modal_presentation_context';

export interface ShownSheet {
  readonly name: string | undefined;
  readonly options: AppModalRouteOptions<unknown>;
  /** Closes the sheet with the value, as its route would. */
  close(value?: unknown): void;
}

/** A presentation context that keeps every shown sheet open until the test closes it. */
export function fakeSheetPresentation(): { context: AppModalPresentationContext; shown: ShownSheet[] } {
  const shown: ShownSheet[] = [];
  const context: AppModalPresentationContext = {
    isMounted: true,
    showModal<T>(options: AppModalRouteOptions<T>) {
      return new Promise<T | undefined>((resolve) => {
        shown.push({
          name: options.name,
          options: options as AppModalRouteOptions<unknown>,
          close: (value) => resolve(value as T | undefined),
        });
      });
    },
  };
  return { context, shown };
}
