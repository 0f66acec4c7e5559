/*
 * Mounts the campaign popups once their code has arrived and draws nothing until then. An effect
 * loads the feature first and the layer component second, then keeps the component per container
 * and in state. A failure is logged and remembered with its attempt number, which lets a returning
 * network start the next attempt.
 */
import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { useContainer } from '@core/di';
import { logger } from '@core/logging/logger';
import type { StackRouter } from '@navigation';
import { useRetryWhenBackOnline } from '@shared/connectivity/connectivity_hooks';
import { loadPopupFeature } from './popup_feature_loader';
import type { LoadedPopupEntryLayerProps } from './loaded_popup_entry_layer';

type Layer = ComponentType<LoadedPopupEntryLayerProps>;

/**
 * A later mount in the same container finds the component here and draws it on its first render.
 */
const layers = new WeakMap<object, Layer>();

/**
 * The campaign popups above the page; nothing until their code has loaded (once Home is on screen),
 * asked for again when the network comes back after it did not arrive.
 */
export function PopupEntryLayer({ router }: { router: StackRouter }) {
  const container = useContainer();
  const [Loaded, setLoaded] = useState<Layer | undefined>(() => layers.get(container));
  const [failedAttempt, setFailedAttempt] = useState<number | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  // True only while the latest attempt has failed: after attempt 0 fails both are 0, and a retry
  // makes `attempt` 1, which turns it off until that one fails too.
  useRetryWhenBackOnline(failedAttempt === attempt, retry);
  useEffect(() => {
    if (Loaded) return;
    let live = true;
    loadPopupFeature(container)
      .then(() => import('./loaded_popup_entry_layer'))
      .then((module) => {
        layers.set(container, module.LoadedPopupEntryLayer);
        // The component is itself a function, so passed bare React would call it as a state
        // updater.
        if (live) setLoaded(() => module.LoadedPopupEntryLayer);
      })
      .catch((error: unknown) => {
        logger('PopupEntryOverlay').failure('Popups failed to load: ', error);
        if (live) setFailedAttempt(attempt);
      });
    return () => {
      live = false;
    };
  }, [container, Loaded, attempt]);
  return Loaded ? <Loaded router={router} /> : null;
}
