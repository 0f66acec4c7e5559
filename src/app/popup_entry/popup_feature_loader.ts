import type { Container } from '@core/di';
import { logger } from '@core/logging/logger';
import { startupDownloadGateProvider } from '@core/runtime/startup_download_gate';
import type * as PopupFace from '@features/popup';
import type { PopupEntryController } from '@features/popup';

/** The campaign popups' face, loaded once Home is on screen: never part of the first load. */
export type PopupFeature = typeof PopupFace;

const loads = new WeakMap<Container, Promise<PopupFeature>>();
const loaded = new WeakMap<Container, PopupFeature>();

/**
 * Loads the campaign popups for this container (once), after the tab shell has shown its first
 * frame (the end of the start-up loading phase), so nothing before Home waits on them. A load
 * that failed is forgotten: the next call asks for the code again.
 */
export function loadPopupFeature(container: Container): Promise<PopupFeature> {
  let load = loads.get(container);
  if (!load) {
    const shellVisible = container.read(startupDownloadGateProvider).whenOpen();
    load = shellVisible
      .then(() => import('@features/popup'))
      .then(
        (popups) => {
          loaded.set(container, popups);
          return popups;
        },
        (error: unknown) => {
          if (loads.get(container) === load) loads.delete(container);
          throw error;
        },
      );
    loads.set(container, load);
  }
  return load;
}

/** The campaign popups once they have loaded for this container. */
export function loadedPopupFeature(container: Container): PopupFeature | undefined {
  return loaded.get(container);
}

/**
 * Runs `run` with the popup controller: at once when the popups have loaded, else once they have.
 * Calls made before they arrive run in the order they were made; a call that waited past the
 * container's end does nothing, and so does one whose popups' code did not arrive (there are no
 * popups to tell then; a later call asks for the code again).
 */
export function withPopupController<T>(
  container: Container,
  run: (controller: PopupEntryController) => T,
): Promise<Awaited<T> | undefined> {
  const popups = loadedPopupFeature(container);
  const runWith = (feature: PopupFeature) =>
    container.isDisposing ? undefined : run(container.read(feature.popupEntryControllerProvider.notifier));
  if (popups) {
    try {
      return Promise.resolve(runWith(popups)) as Promise<Awaited<T> | undefined>;
    } catch (error) {
      return Promise.reject(error);
    }
  }
  return loadPopupFeature(container).then(runWith, (error: unknown) => {
    logger('PopupEntryController').failure('Popups failed to load: ', error);
    return undefined;
  }) as Promise<Awaited<T> | undefined>;
}
