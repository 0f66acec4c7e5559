import { provider } from '@core/di';
import { BrowserImageLayer } from './browser_image_layer';
import type { ImageLayer } from './image_layer';

/** The browser adapter unless a test gives the memory one. */
export const imageLayerProvider = provider<ImageLayer>(() => new BrowserImageLayer(), {
  name: 'imageLayerProvider',
});
