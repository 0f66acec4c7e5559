import { useEffect, useMemo, useRef, useState } from 'react';
import type { Completer } from '@core/async';
import { schedulerProvider } from '@core/async/scheduler_provider';
import { Container, ContainerProvider, type Override } from '@core/di';
import { localeForLanguageCode } from '@core/locale/language_codes';
import { appLocaleLanguageCode } from '@core/locale/locale_persisted_keys';
import { logger } from '@core/logging/logger';
import { startupDownloadGateProvider } from '@core/runtime/startup_download_gate';
import {
  startupLoadingTimingProvider,
  type StartupLoadingTiming,
} from '@core/runtime/startup_loading_timing';
import type { PlatformAdapters } from '@platform';
import { clockProvider, platformOverrides } from '@platform/providers';
import type { SessionHistory } from '@platform/session_history/session_history';
import type { Viewport } from '@platform/viewport/viewport';
import { builtInLanguageOf, builtInTexts } from '@l10n/built_in_texts';
import { PelmoraApp, type PelmoraAppBody } from '../app/pelmora_app';
import type { FcmNotificationService } from '../app/pelmora_app_controller';
import { videoEngineInitializerProvider } from '../app/video_engine_initializer';
import { loadUntilIn } from './load_until_in';
import { markPageStart } from './page_start_watch';
import { initializeFcmNotifications, type FcmNotificationServiceHandle } from './push_service_handle';
import { StartupReadyGate } from './startup_ready_gate';

const log = logger('StartupSdk');

export interface StartedAppProps {
  platform: PlatformAdapters;
  pushHandle: FcmNotificationServiceHandle;
  pushCompleter: Completer<FcmNotificationService | undefined>;
  viewport: Viewport;
  history: SessionHistory;
  extraOverrides: readonly Override[];
  timing: StartupLoadingTiming | undefined;
}

/**
 * The app once the preferences have loaded: the container and the root application, whose frame
 * and splash mount at once; the start-up overrides and the rest of the root application arrive
 * together while the splash shows.
 */
export function StartedApp({
  platform,
  pushHandle,
  pushCompleter,
  viewport,
  history,
  extraOverrides,
  timing,
}: StartedAppProps) {
  const nonCriticalStarted = useRef(false);
  const container = useMemo(
    () =>
      new Container({
        overrides: [
          ...platformOverrides(platform),
          ...(timing ? [startupLoadingTimingProvider.overrideWithValue(timing)] : []),
          ...extraOverrides,
        ],
      }),
    // One container per loaded platform.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [platform],
  );
  const [body, setBody] = useState<PelmoraAppBody | undefined>(() => loadedAppBody.get(container));
  useEffect(() => {
    if (body) return;
    let live = true;
    // On the next task: asking for the code (and its chunks) is work of its own, which the
    // splash's first frame need not wait for.
    const cancel = container.read(schedulerProvider).afterTask(() => {
      loadStartupTextsAhead(platform);
      void loadAppBody(container, platform, pushHandle, history, extraOverrides).then(
        (loaded) => live && setBody(() => loaded),
        (error: unknown) => log.failure('The app failed to start: ', error),
      );
    });
    return () => {
      live = false;
      cancel();
    };
    // Once per container.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [container]);

  const startNonCritical = () => {
    if (nonCriticalStarted.current) return;
    nonCriticalStarted.current = true;
    container
      .read(schedulerProvider)
      .afterTask(() => void runNonCriticalStartup(container, pushHandle, pushCompleter));
  };

  return (
    <ContainerProvider container={container}>
      <StartupReadyGate onReady={startNonCritical}>
        <PelmoraApp pushService={pushCompleter.promise} viewport={viewport} history={history} body={body} />
      </StartupReadyGate>
    </ContainerProvider>
  );
}

/**
 * Asks for the start-up texts of the saved language beside the rest of the app, rather than once
 * that has run; the root application's own text load joins this one.
 */
function loadStartupTextsAhead(platform: PlatformAdapters): void {
  let code: string;
  try {
    code = appLocaleLanguageCode.read(platform.preferences);
  } catch {
    return;
  }
  builtInTexts.loadStartup(builtInLanguageOf(localeForLanguageCode(code))).catch(() => undefined);
}

const loadedAppBody = new WeakMap<Container, PelmoraAppBody>();
const appBodyLoads = new WeakMap<Container, Promise<PelmoraAppBody>>();

/**
 * Loads the rest of the root application once per container. Beside it and first, the session's
 * start: its code gives the container the start-up overrides and sends the session load as soon as
 * it is in, ahead of the body's own code and the root's first render. The body's overrides follow
 * those, before anything reads them (the root's frame and splash read none); a test's own
 * overrides, given when the container was made, stay in force over both.
 */
function loadAppBody(
  container: Container,
  platform: PlatformAdapters,
  pushHandle: FcmNotificationServiceHandle,
  history: SessionHistory,
  extraOverrides: readonly Override[],
): Promise<PelmoraAppBody> {
  let load = appBodyLoads.get(container);
  if (!load) {
    const given = new Set(extraOverrides.map((o) => o.provider));
    const add = (overrides: readonly Override[]) =>
      container.addOverrides(overrides.filter((o) => !given.has(o.provider)));
    const failed = (error: unknown) => log.failure('A part of the app failed to load; asking again: ', error);
    const session = loadUntilIn(() => import('./startup_session'), platform.connectivity, failed).then(
      (module) => {
        add(module.sessionStartOverrides(platform, pushHandle));
        void module.startupSessionLoad(container).catch(() => undefined);
      },
    );
    const body = loadUntilIn(() => import('./started_app_body'), platform.connectivity, failed);
    load = Promise.all([session, body]).then(([, module]) => {
      add(module.appBodyOverrides(history));
      loadedAppBody.set(container, module.appBody);
      markPageStart('started');
      return module.appBody;
    });
    appBodyLoads.set(container, load);
  }
  return load;
}

/**
 * Once the tab shell is visible: the video engine's set-up, then the push service. The engine's
 * library belongs to the player, so the first screen never waits for it (a player screen that
 * opens first sets the engine up itself).
 */
export async function runNonCriticalStartup(
  container: Container,
  pushHandle: FcmNotificationServiceHandle,
  pushCompleter: Completer<FcmNotificationService | undefined>,
): Promise<void> {
  const timing = container.read(startupLoadingTimingProvider);
  const clock = container.read(clockProvider);
  await timing.done;
  // The engine's library comes after the first screen's pictures.
  await container.read(startupDownloadGateProvider).whenOpen();
  const startedAt = clock.monotonicMs();
  log.debug('Video engine initialize start');
  try {
    await container.read(videoEngineInitializerProvider)();
  } catch (error) {
    log.failure('Video engine initialize failed: ', error);
  }
  log.debug(`Video engine initialize end elapsedMs=${Math.round(clock.monotonicMs() - startedAt)}`);

  log.debug('FCM initialize start: app shell visible');
  const pushStartedAt = clock.monotonicMs();
  let service: FcmNotificationService | undefined;
  try {
    service = await initializeFcmNotifications();
  } catch (error) {
    log.failure('FCM initialize failed: ', error);
  }
  log.debug(`FCM initialize end elapsedMs=${Math.round(clock.monotonicMs() - pushStartedAt)}`);
  pushHandle.service = service;
  pushCompleter.complete(service);
}
