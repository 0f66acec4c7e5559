/*
 * Runs a full-screen ad as a navigation route and hands its caller the unlock result.
 * pushAdUnlockPage builds one controller from the container's services, renders it through
 * AdUnlockPage and disposes it when the route's result settles. AdUnlockPage draws from the
 * controller's snapshot and sends view events straight back to the controller, so it keeps no ad
 * progress of its own. The one thing it resolves itself is the material's address, which for a
 * local file takes an asynchronous read and an object URL that has to be revoked.
 */
import { schedulerProvider } from '@core/async/scheduler_provider';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { analyticsPageTrackerProvider, analyticsServiceProvider } from '@core/analytics/analytics_providers';
import type { Container } from '@core/di';
import { useContainer } from '@core/di';
import { logger } from '@core/logging/logger';
import { showAppCenterToast } from '@core/toast/app_center_toast';
import { useAppLocalizations, type AppLocalizations } from '@l10n';
import { PageRoute, useBackGuard, type StackNavigator } from '@navigation';
import type { FileSystem } from '@platform/file_system/file_system';
import {
  appLifecycleProvider,
  clockProvider,
  fileSystemProvider,
  urlLauncherProvider,
} from '@platform/providers';
import type { AdUnlockSession } from '../domain/ad_unlock';
import { adUnlockRepositoryProvider } from '../data/remote/ad_unlock_remote_data_source';
import { AdUnlockPageController, type AdUnlockRouteResult } from '../application/ad_unlock_page_controller';
import { AdUnlockPageView } from './ad_unlock_page_view';

const log = logger('AdUnlockPage');

export interface AdUnlockPageArgs {
  readonly session: AdUnlockSession;
  readonly dramaId: string;
  readonly episodeId: string;
  /** The player's refresh of the unlocked episode. */
  readonly onUnlocked: () => Promise<unknown>;
}

/** The material's address: an object URL of the prepared file when there is one, else its web address. */
function useMaterialSource(session: AdUnlockSession, files: FileSystem, onFailed: () => void) {
  const local = session.localMaterialPath;
  // The web address is taken on the first render only; the effect below writes this state just for
  // a local file, so until the read ends the view gets undefined and shows no material.
  const [src, setSrc] = useState<string | undefined>(
    local === undefined ? session.material.fileUrl : undefined,
  );
  useEffect(() => {
    if (local === undefined) return;
    let url: string | undefined;
    // Covers a read that finishes after the cleanup has run: without this flag it would create an
    // object URL that nothing revokes, or report a failure for a page already gone.
    let live = true;
    files.readFile(local).then(
      (bytes) => {
        if (!live) return;
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setSrc(url);
      },
      (error: unknown) => {
        log.debug(`material file unreadable: ${String(error)}`);
        if (live) onFailed();
      },
    );
    // Revokes only the URL made by this run of the effect. While the read is still pending `url`
    // is undefined, and clearing `live` is what stops it.
    return () => {
      live = false;
      if (url !== undefined) URL.revokeObjectURL(url);
    };
  }, [local, files, onFailed]);
  return src;
}

/** The ad page over its controller; system back never leaves it. */
export function AdUnlockPage({ controller }: { controller: AdUnlockPageController }) {
  const texts = useAppLocalizations();
  const container = useContainer();
  // React compares snapshots by identity, so the controller must return the same object until
  // something changes; a fresh object on each read would make the page render again without end.
  const snapshot = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.snapshot,
  );
  useBackGuard(false);
  useEffect(() => {
    return container.read(schedulerProvider).afterFrame(() => controller.onFirstFrame());
  }, [container, controller]);
  // The outer arrow is the state initialiser and the inner one is the value kept for the
  // component's life. The identity has to stay stable because useMaterialSource lists it as an
  // effect dependency: a new function on each render would revoke the object URL and read the file
  // again.
  const [onFailed] = useState(() => () => controller.reportMaterialLoadFailure());
  const src = useMaterialSource(controller.session, container.read(fileSystemProvider), onFailed);
  return (
    <AdUnlockPageView
      snapshot={snapshot}
      materialType={controller.isVideo ? 'video' : 'image'}
      materialSrc={src}
      hasLandingPage={controller.hasLandingPage}
      retryLabel={texts.retry}
      closeLabel={texts.close}
      onMaterialVisible={() => controller.reportMaterialVisible()}
      onMaterialLoadFailed={onFailed}
      onVideoPlaying={(playing) => controller.onVideoPlaying(playing)}
      onMaterialTap={() => controller.onMaterialTap()}
      onRetry={() => void controller.retry()}
      onClose={() => controller.closeAfterUnlock()}
    />
  );
}

/** The page's controller over the container; `close` pops the page's route. */
export function createAdUnlockPageController(
  container: Container,
  args: AdUnlockPageArgs,
  texts: () => AppLocalizations,
  close: (result?: AdUnlockRouteResult) => void,
): AdUnlockPageController {
  // The session, the ids and `onUnlocked` pass through from `args` unchanged; the fields after the
  // spread would win over any of the same name.
  return new AdUnlockPageController({
    ...args,
    repository: container.read(adUnlockRepositoryProvider),
    analytics: container.read(analyticsServiceProvider),
    pageTracker: container.read(analyticsPageTrackerProvider),
    clock: container.read(clockProvider),
    lifecycle: container.read(appLifecycleProvider),
    urlLauncher: container.read(urlLauncherProvider),
    showToast: (message) => void showAppCenterToast(message),
    // Looked up when the message is needed, so it follows the texts current at that moment and not
    // those at construction.
    successText: () => texts().adUnlockSuccess,
    every: (ms, callback) => container.read(schedulerProvider).every(ms, callback),
    close,
  });
}

/**
 * Pushes the ad page as a full-screen route; completes with the unlock result after a confirmed
 * unlock, or with none when nothing was unlocked. The page's state lives as long as its route.
 */
export function pushAdUnlockPage(
  navigator: StackNavigator,
  container: Container,
  args: AdUnlockPageArgs,
  texts: () => AppLocalizations,
): Promise<AdUnlockRouteResult | undefined> {
  // The controller needs a way to close the route, and the route needs the controller to build its
  // page. This holder breaks the circle; a close requested before it is filled does nothing.
  const routeRef: { current?: PageRoute<AdUnlockRouteResult> } = {};
  const controller = createAdUnlockPageController(container, args, texts, (result) =>
    routeRef.current?.close(result),
  );
  const route = new PageRoute<AdUnlockRouteResult>({
    name: 'ad_unlock',
    build: () => <AdUnlockPage controller={controller} />,
  });
  routeRef.current = route;
  const result = navigator.push(route);
  // Tied to the route's result and not to a component unmount, so a remount of the page keeps the
  // same live controller. `finally` also disposes it when the push rejects, and the caller still
  // receives the original promise.
  void result.finally(() => controller.dispose());
  return result;
}
