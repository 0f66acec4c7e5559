import type { CSSProperties, ReactNode } from 'react';
import { ToastAlignment, type ToastHandle, type ToastLayer } from '@platform/toast_layer/toast_layer';
import { logger } from '../logging/logger';

/** How long a centred toast stays. */
export const appCenterToastDurationMs = 2000;

const bubbleStyle: CSSProperties = {
  maxWidth: 240,
  boxSizing: 'border-box',
  padding: '10px 16px',
  borderRadius: 8,
  background: 'rgba(0, 0, 0, 0.8)',
  color: '#ffffff',
  fontSize: 14,
  lineHeight: 1.4,
  textAlign: 'center',
  whiteSpace: 'pre-line',
  overflowWrap: 'anywhere',
};

/** The centred toast's bubble: a dark rounded box with the message in white. */
export function AppCenterToastBubble({ message }: { message: string }) {
  return (
    <div data-testid="app_center_toast" style={bubbleStyle}>
      {message}
    </div>
  );
}

let activeLayer: ToastLayer | undefined;

/**
 * Makes `layer` the one `showAppCenterToast` uses when given none; the root application does
 * this when it mounts the layer. Returns a function that undoes it.
 */
export function setAppToastLayer(layer: ToastLayer): () => void {
  activeLayer = layer;
  return () => {
    if (activeLayer === layer) activeLayer = undefined;
  };
}

const log = logger('AppToast');

/**
 * The app's one toast: the message centred on the screen for 2 seconds. Without a mounted layer
 * (before the app has drawn, or in a test that gives none) the toast is dropped.
 */
export function showAppCenterToast(
  message: string,
  layer: ToastLayer | undefined = activeLayer,
): ToastHandle | undefined {
  return showAppCenterToastBody(<AppCenterToastBubble message={message} />, message, layer);
}

/** A toast shown like the centred text toast, with its own body; `label` is what it announces. */
export function showAppCenterToastBody(
  body: ReactNode,
  label: string,
  layer: ToastLayer | undefined = activeLayer,
): ToastHandle | undefined {
  if (layer === undefined) {
    log.debug('toast dropped: no toast layer mounted');
    return undefined;
  }
  return layer.show(body, {
    durationMs: appCenterToastDurationMs,
    alignment: ToastAlignment.center,
    label,
  });
}
