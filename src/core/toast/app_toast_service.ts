import { provider } from '../di';
import { toastLayerProvider } from '@platform/providers';
import type { ToastLayer } from '@platform/toast_layer/toast_layer';
import { showAppCenterToast } from './app_center_toast';

/** How features show a toast without knowing the toast layer. */
export interface AppToastService {
  show(message: string): void;
}

/** Shows the centred toast; on the given layer, or on the one the app mounted. */
export class OverlayAppToastService implements AppToastService {
  constructor(private readonly layer?: ToastLayer) {}

  show(message: string): void {
    showAppCenterToast(message, this.layer);
  }
}

export const appToastProvider = provider<AppToastService>(
  (ref) => new OverlayAppToastService(ref.watch(toastLayerProvider)),
  { name: 'appToastProvider' },
);
