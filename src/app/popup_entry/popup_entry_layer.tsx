import { useEffect, useState, type ComponentType } from 'react';
import { useContainer } from '@core/di';
import { logger } from '@core/logging/logger';
import type { StackRouter } from '@navigation';
import { loadPopupFeature } from './popup_feature_loader';
import type { LoadedPopupEntryLayerProps } from './loaded_popup_entry_layer';

type Layer = ComponentType<LoadedPopupEntryLayerProps>;

const layers = new WeakMap<object, Layer>();

/** The campaign popups above the page; nothing until their code has loaded (once Home is on screen). */
export function PopupEntryLayer({ router }: { router: StackRouter }) {
  const container = useContainer();
  const [Loaded, setLoaded] = useState<Layer | undefined>(() => layers.get(container));
  useEffect(() => {
    if (Loaded) return;
    let live = true;
    loadPopupFeature(container)
      .then(() => import('./loaded_popup_entry_layer'))
      .then((module) => {
        layers.set(container, module.LoadedPopupEntryLayer);
        if (live) setLoaded(() => module.LoadedPopupEntryLayer);
      })
      .catch((error: unknown) => logger('PopupEntryOverlay').failure('Popups failed to load: ', error));
    return () => {
      live = false;
    };
  }, [container, Loaded]);
  return Loaded ? <Loaded router={router} /> : null;
}
