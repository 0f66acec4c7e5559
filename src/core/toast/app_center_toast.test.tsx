/*
 * Checks the centred toast from three sides: what a browser layer draws, when the toast leaves,
 * and which layer a call reaches. Rendered cases mount a host for the layer and wrap changes in
 * `act`, so React has flushed before the DOM is read. Routing cases swap in a recording layer and
 * read its lists instead. The default layer is module state, so the case that sets it also undoes
 * it.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserToastLayer, ToastLayerHost } from '@platform/toast_layer/browser_toast_layer';
import { RecordingToastLayer } from '@platform/toast_layer/recording_toast_layer';
import { ToastAlignment } from '@platform/toast_layer/toast_layer';
import { Container } from '../di';
import { toastLayerProvider } from '@platform/providers';
import { setAppToastLayer, showAppCenterToast } from './app_center_toast';
import { appToastProvider } from './app_toast_service';

// Fake timers are global to the test file's run; without this reset they would carry over into the
// cases that never ask for them.
afterEach(() => vi.useRealTimers());

describe('centred toast', () => {
  it('shows the bubble centred for 2 seconds without taking touches', () => {
    vi.useFakeTimers();
    const layer = new BrowserToastLayer();
    render(<ToastLayerHost layer={layer} />);
    act(() => void showAppCenterToast('Saved', layer));

    const bubble = screen.getByTestId('app_center_toast');
    expect(bubble.textContent).toBe('Saved');
    expect(bubble.style.maxWidth).toBe('240px');
    expect(screen.getByRole('status', { name: 'Saved' })).toBeTruthy();
    const host = screen.getByTestId('toast_layer');
    expect(host.style.pointerEvents).toBe('none');
    // The position is set two levels above the bubble, on the group element.
    const group = bubble.parentElement!.parentElement!;
    // `left` and `top` put the group's corner at the middle; the translate pulls it back by half
    // its own size, so its centre lands there whatever the message length.
    expect([group.style.left, group.style.top, group.style.transform]).toEqual([
      '50%',
      '50%',
      'translate(-50%, -50%)',
    ]);

    // Stepping to 1999 ms and then 1 ms more pins the lifetime to exactly 2000 ms.
    act(() => void vi.advanceTimersByTime(1999));
    expect(screen.queryByTestId('app_center_toast')).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('app_center_toast')).toBeNull();
  });

  it('shows a toast raised before its host is mounted (under the splash) for its whole 2 seconds', () => {
    vi.useFakeTimers();
    const layer = new BrowserToastLayer();
    showAppCenterToast('Gift claimed', layer);
    // Five seconds is longer than the toast's whole life, so it can still be there after mounting
    // only if the countdown waits for the host.
    act(() => void vi.advanceTimersByTime(5_000));
    render(<ToastLayerHost layer={layer} />);
    expect(screen.getByTestId('app_center_toast').textContent).toBe('Gift claimed');
    act(() => void vi.advanceTimersByTime(1999));
    expect(screen.queryByTestId('app_center_toast')).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('app_center_toast')).toBeNull();

    // A layer without a screen keeps the plain timer: its toasts leave 2 s after they came.
    const recording = new RecordingToastLayer();
    showAppCenterToast('recorded', recording);
    vi.advanceTimersByTime(2000);
    expect(recording.entries).toEqual([]);
  });

  it('places toasts by alignment, each on its own timer, and dismisses on request', () => {
    vi.useFakeTimers();
    const layer = new BrowserToastLayer();
    render(<ToastLayerHost layer={layer} />);
    let top!: { dismiss(): void };
    act(() => {
      top = layer.show(<span>top</span>, { durationMs: 500, alignment: ToastAlignment.topCenter });
      // An infinite duration keeps this toast through the 60 seconds below, so only `clear` can
      // remove it.
      layer.show(<span>bottom</span>, { durationMs: Infinity, alignment: ToastAlignment.bottomCenter });
    });
    const topGroup = screen.getByText('top').parentElement!.parentElement!;
    // The upward shift uses the same percentage as `top`: 0% with 0% holds the group's top edge at
    // the host's, as 50% with 50% centres it.
    expect([topGroup.style.top, topGroup.style.transform]).toEqual(['0%', 'translate(-50%, -0%)']);
    act(() => top.dismiss());
    expect(screen.queryByText('top')).toBeNull();
    act(() => void vi.advanceTimersByTime(60_000));
    expect(screen.getByText('bottom')).toBeTruthy();
    act(() => layer.clear());
    expect(screen.queryByTestId('toast_layer')).toBeNull();
  });

  it('goes to the mounted layer by default, and the container service to the platform layer', () => {
    const mounted = new RecordingToastLayer();
    const undo = setAppToastLayer(mounted);
    showAppCenterToast('first');
    undo();
    // The default layer is looked up at each call, so after the undo it is undefined and no handle
    // comes back.
    expect(showAppCenterToast('dropped')).toBeUndefined();
    expect(mounted.labels).toEqual(['first']);

    const platformLayer = new RecordingToastLayer();
    const container = new Container({ overrides: [toastLayerProvider.overrideWithValue(platformLayer)] });
    // Works with no mounted default, because the service passes the container's layer explicitly.
    container.read(appToastProvider).show('from a controller');
    expect(platformLayer.history.map((e) => [e.label, e.durationMs, e.alignment])).toEqual([
      ['from a controller', 2000, ToastAlignment.center],
    ]);
    container.dispose();
  });
});
