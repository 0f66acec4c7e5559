import { provider } from '@core/di';

/** Puts an image into the browser's image cache; fails when it cannot be loaded. */
export type PopupImagePreloader = (url: string) => Promise<void>;

export const browserPopupImagePreloader: PopupImagePreloader = (url) =>
  new Promise<void>((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve();
    image.onerror = () => reject(new Error('image failed to load'));
    image.src = url;
  });

export const popupImagePreloaderProvider = provider<PopupImagePreloader>(() => browserPopupImagePreloader, {
  name: 'popupImagePreloaderProvider',
});
