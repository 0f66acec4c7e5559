import { useEffect, type ReactNode } from 'react';
import {
  CodeLoader,
  notifierProvider,
  provider,
  useContainer,
  useRead,
  useWatch,
  type Container,
} from '../di';
import { startupDownloadGateProvider } from '../runtime/startup_download_gate';
import type * as AppModalCore from './app_modal_core';
import type { AppModalPresentationContextResolver } from './app_modal_presentation_context';
import { appModalPresenceProvider } from './app_modal_presence';
import type { ConfirmModalRequest, FeatureAppModalRequest } from './app_modal_request';
import type { AppModalResult, ConfirmResult } from './app_modal_result';
import { AppModalServiceImpl, type AppModalService } from './app_modal_service';
import type { AppModalSource } from './app_modal_source';

type Core = typeof AppModalCore;

/** The modal controller's code: loaded with the first request, or once the tab shell is visible. */
export const appModalCodeProvider = notifierProvider(
  () => new CodeLoader<Core>(() => import('./app_modal_core')),
  { name: 'appModalCodeProvider' },
);

/**
 * The modal service for code that runs at start-up: requests made before the controller's code has
 * arrived wait for it and are raised in the order they were made.
 */
export class DeferredAppModalService implements AppModalService {
  constructor(
    private readonly code: CodeLoader<Core>,
    private readonly container: Pick<Container, 'read'>,
  ) {}

  /** Whether a request may exist: one was raised here, or the controller was built elsewhere. */
  private get inUse(): boolean {
    return this.code.requested || this.container.read(appModalPresenceProvider.notifier).isBuilt;
  }

  /** The service once the controller's code is there; calls made before wait for it in their order. */
  private service(): AppModalService | Promise<AppModalService> {
    const core = this.code.state;
    if (core) return this.container.read(core.appModalServiceProvider);
    return this.code.ensureLoaded().then((loaded) => this.container.read(loaded.appModalServiceProvider));
  }

  show(request: FeatureAppModalRequest): Promise<AppModalResult> {
    const service = this.service();
    return service instanceof Promise ? service.then((s) => s.show(request)) : service.show(request);
  }

  showConfirm(request: ConfirmModalRequest): Promise<ConfirmResult> {
    const service = this.service();
    return service instanceof Promise
      ? service.then((s) => s.showConfirm(request))
      : service.showConfirm(request);
  }

  /** Before any request there is nothing to dismiss; otherwise in line with the requests. */
  dismissForSource(source: AppModalSource): void {
    if (!this.inUse) return;
    const service = this.service();
    if (service instanceof Promise) void service.then((s) => s.dismissForSource(source));
    else service.dismissForSource(source);
  }

  /** Session cleanup: ends every request, shown or waiting, as dismissed. */
  dismissAllBlockingBusinessModals(): void {
    if (!this.inUse) return;
    const dismiss = (service: AppModalService) => {
      if (service instanceof AppModalServiceImpl) service.controller.dismissAllBlockingBusinessModals();
    };
    const service = this.service();
    if (service instanceof Promise) void service.then(dismiss);
    else dismiss(service);
  }
}

export const appModalEntryServiceProvider = provider<DeferredAppModalService>(
  (ref) => new DeferredAppModalService(ref.read(appModalCodeProvider.notifier), ref.container),
  { name: 'appModalEntryServiceProvider' },
);

/**
 * The app's modal host: shows its child at once, and the controller's requests once its code has
 * arrived (with the first request, or after the start-up loading phase).
 */
export function AppModalHostEntry({
  children,
  resolveContext,
}: {
  children: ReactNode;
  resolveContext?: AppModalPresentationContextResolver;
}) {
  const container = useContainer();
  const code = useRead(appModalCodeProvider.notifier);
  const core = useWatch(appModalCodeProvider);
  const built = useWatch(appModalPresenceProvider);
  useEffect(() => {
    if (built) code.ensureLoaded().catch(() => undefined);
  }, [built, code]);
  useEffect(() => {
    let live = true;
    const shellVisible = container.read(startupDownloadGateProvider).whenOpen();
    void shellVisible.then(() => {
      if (live) code.ensureLoaded().catch(() => undefined);
    });
    return () => {
      live = false;
    };
  }, [container, code]);
  return (
    <>
      {children}
      {core ? <core.AppModalHost resolveContext={resolveContext}>{null}</core.AppModalHost> : null}
    </>
  );
}
