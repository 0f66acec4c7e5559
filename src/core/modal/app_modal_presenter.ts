import { provider } from '../di';
import type { AppModalPresentationContext } from './app_modal_presentation_context';
import { ConfirmModalRequest, FeatureAppModalRequest, type AppModalRequest } from './app_modal_request';
import type { AppModalResult } from './app_modal_result';

/** Shows the requests it handles and returns how they ended. Presenters hold no state. */
export interface AppModalPresenter {
  handles(request: AppModalRequest): boolean;
  present(context: AppModalPresentationContext, request: AppModalRequest): Promise<AppModalResult>;
}

/**
 * A presenter whose code loads with the first request it is given: which requests it takes is
 * known up front (a list of feature kinds, or a test of the request), its sheets arrive with the
 * request.
 */
export class LazyAppModalPresenter implements AppModalPresenter {
  private loaded: Promise<AppModalPresenter> | undefined;
  private readonly takes: (request: AppModalRequest) => boolean;

  constructor(
    readonly owner: string,
    takes: readonly string[] | ((request: AppModalRequest) => boolean),
    private readonly load: () => Promise<AppModalPresenter>,
  ) {
    this.takes =
      typeof takes === 'function'
        ? takes
        : (request) => request instanceof FeatureAppModalRequest && takes.includes(request.kind);
  }

  handles(request: AppModalRequest): boolean {
    return this.takes(request);
  }

  async present(context: AppModalPresentationContext, request: AppModalRequest): Promise<AppModalResult> {
    this.loaded ??= this.load();
    return (await this.loaded).present(context, request);
  }
}

/** The shared confirm dialog's presenter, loaded with the first confirm request. */
export function lazyConfirmAppModalPresenter(): LazyAppModalPresenter {
  return new LazyAppModalPresenter(
    'ConfirmAppModalPresenter',
    (request) => request instanceof ConfirmModalRequest,
    async () => new (await import('./presenters/confirm_app_modal_presenter')).ConfirmAppModalPresenter(),
  );
}

/** Presenters in order of precedence: the first that handles a request shows it. */
export class AppModalPresenterRegistry {
  readonly presenters: readonly AppModalPresenter[];

  constructor(presenters: readonly AppModalPresenter[]) {
    this.presenters = Object.freeze([...presenters]);
  }

  resolve(request: AppModalRequest): AppModalPresenter | undefined {
    return this.presenters.find((presenter) => presenter.handles(request));
  }
}

/** Only the confirm presenter by default; start-up replaces it with the full list. */
export const appModalPresenterRegistryProvider = provider<AppModalPresenterRegistry>(
  () => new AppModalPresenterRegistry([lazyConfirmAppModalPresenter()]),
  { name: 'appModalPresenterRegistryProvider' },
);
