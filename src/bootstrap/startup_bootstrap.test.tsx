/*
 * Checks the way from the first splash to the work done after the shell is visible, in three
 * stages. The bootstrap is rendered with platform loads that are pending, already settled or
 * rejected, and must show the splash, the root application or the failure text. The ready gate is
 * then driven by a fake scheduler, which separates rendering from the first frame. Last, the
 * non-critical start-up runs against a bare container, where ending the stopwatch is what lets it
 * proceed. The stopwatch links the stages: its `done` is undefined until something starts it, so
 * the tests read it as a sign that the root application has mounted.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Completer, FakeScheduler } from '@core/async';
import { schedulerProvider } from '@core/async/scheduler_provider';
import { Container, ContainerProvider } from '@core/di';
import { StartupLoadingTiming, startupLoadingTimingProvider } from '@core/runtime/startup_loading_timing';
import { createMemoryPlatform, type PlatformAdapters } from '@platform';
import { ManualClock } from '@platform/clock/clock';
import { platformOverrides } from '@platform/providers';
import { MemorySessionHistory } from '@platform/session_history/memory_session_history';
import { MemoryViewport } from '@platform/viewport/memory_viewport';
import type { FcmNotificationService } from '../app/pelmora_app_controller';
import { videoEngineInitializerProvider } from '../app/video_engine_initializer';
import { offlineAppOverrides } from '../app/testing/offline_app_overrides';
import { FcmNotificationServiceHandle } from './push_service_handle';
import { notedPlatformLoad, StartupBootstrap } from './startup_bootstrap';
import { runNonCriticalStartup } from './started_app';
import { StartupReadyGate } from './startup_ready_gate';

/**
 * The manual clock and the empty callback keep real time and reporting out of the tests.
 */
const quietTiming = () => new StartupLoadingTiming(new ManualClock(), () => undefined);

describe('StartupBootstrap', () => {
  it('shows only the splash until the preferences have loaded, then the root application', async () => {
    // Left open on purpose, so the splash can be examined for as long as the test needs before the
    // platform arrives.
    const platform = new Completer<PlatformAdapters>();
    const timing = quietTiming();
    render(
      <StartupBootstrap
        pushHandle={new FcmNotificationServiceHandle()}
        pushCompleter={new Completer<FcmNotificationService | undefined>()}
        loadPlatform={() => platform.promise}
        viewport={new MemoryViewport(390, 844)}
        history={new MemorySessionHistory('/')}
        extraOverrides={offlineAppOverrides({ events: [] })}
        timing={timing}
      />,
    );
    expect(screen.getByTestId('kestova_splash_page')).toBeTruthy();
    expect(document.querySelector('[data-navigator]')).toBeNull();
    expect(timing.done).toBeUndefined();
    // Completing inside `act` lets the load's `then`, the state change and the new render all
    // finish before the next check.
    await act(async () => platform.complete(createMemoryPlatform()));
    // The root application's own splash gate now covers it.
    expect(timing.done).toBeDefined();
    expect(screen.getByTestId('kestova_splash_page')).toBeTruthy();
    expect(screen.queryByTestId('startup_failure')).toBeNull();
  });

  it('starts the root application in its first render when the preferences are already in', async () => {
    // The bootstrap looks the platform up by the promise itself, so `loadPlatform` below must
    // return this same object. `notedPlatformLoad` attaches its handler before the `await`, so the
    // platform is already noted when the test goes on and the first `useState` finds it.
    const load = notedPlatformLoad(Promise.resolve(createMemoryPlatform()));
    await load;
    const timing = quietTiming();
    render(
      <StartupBootstrap
        pushHandle={new FcmNotificationServiceHandle()}
        pushCompleter={new Completer<FcmNotificationService | undefined>()}
        loadPlatform={() => load}
        viewport={new MemoryViewport(390, 844)}
        history={new MemorySessionHistory('/')}
        extraOverrides={offlineAppOverrides({ events: [] })}
        timing={timing}
      />,
    );
    // No turn on the splash alone: the root application (its stopwatch, its splash) is there at once.
    expect(timing.done).toBeDefined();
    expect(screen.getByTestId('kestova_splash_page')).toBeTruthy();
    // Lets the work begun by the mount settle inside `act` before the test ends.
    await act(async () => undefined);
  });

  it('says why when the preferences cannot be loaded', async () => {
    render(
      <StartupBootstrap
        pushHandle={new FcmNotificationServiceHandle()}
        pushCompleter={new Completer<FcmNotificationService | undefined>()}
        loadPlatform={() => Promise.reject(new Error('storage is disabled'))}
        viewport={new MemoryViewport(390, 844)}
        history={new MemorySessionHistory('/')}
      />,
    );
    // The rejection reaches the bootstrap's handler in a later microtask; this turn lets the
    // failure state be set and drawn.
    await act(async () => undefined);
    expect(screen.getByTestId('startup_failure').textContent).toContain('storage is disabled');
  });
});

describe('StartupReadyGate', () => {
  function mount() {
    const scheduler = new FakeScheduler();
    const timing = quietTiming();
    const container = new Container({
      overrides: [
        ...platformOverrides(createMemoryPlatform()),
        schedulerProvider.overrideWithValue(scheduler),
        startupLoadingTimingProvider.overrideWithValue(timing),
      ],
    });
    let ready = 0;
    // Each call wraps the same container and gate, so a rerender updates the mounted gate instead
    // of making a new one.
    const tree = (label: string) => (
      <ContainerProvider container={container}>
        <StartupReadyGate onReady={() => void ready++}>
          <p>{label}</p>
        </StartupReadyGate>
      </ContainerProvider>
    );
    const view = render(tree('child'));
    return { view, tree, scheduler, timing, ready: () => ready };
  }

  it('starts the stopwatch, shows its child and calls onReady once after the first frame', () => {
    const m = mount();
    expect(screen.getByText('child')).toBeTruthy();
    expect(m.timing.done).toBeDefined();
    // A rerender before the frame must neither call `onReady` early nor schedule a second call.
    // Flushing one frame and then everything else still leaves the count at 1.
    m.view.rerender(m.tree('rebuilt'));
    expect(m.ready()).toBe(0);
    act(() => m.scheduler.flushFrame());
    m.view.rerender(m.tree('again'));
    act(() => m.scheduler.flushAll());
    expect(m.ready()).toBe(1);
  });

  it('never calls onReady when taken away before its first frame', () => {
    const m = mount();
    m.view.unmount();
    // Runs whatever is still queued: a callback that outlived the unmount would raise the count
    // here.
    m.scheduler.flushAll();
    expect(m.ready()).toBe(0);
  });
});

describe('non-critical start-up', () => {
  it('sets the video engine up and completes the push future with none, both once the shell is visible', async () => {
    let engineSetUps = 0;
    const timing = quietTiming();
    // Must come before the run: with no stopwatch started, `timing.done` is undefined and awaiting
    // it would hold nothing back.
    timing.start();
    const container = new Container({
      overrides: [
        ...platformOverrides(createMemoryPlatform()),
        videoEngineInitializerProvider.overrideWithValue(async () => void engineSetUps++),
        startupLoadingTimingProvider.overrideWithValue(timing),
      ],
    });
    const push = new Completer<FcmNotificationService | undefined>();
    const handle = new FcmNotificationServiceHandle();
    const run = runNonCriticalStartup(container, handle, push);
    // A real timer turn lets all pending microtasks run, so the zero and the false below show that
    // the run is waiting, not merely that it has not begun.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([engineSetUps, push.isCompleted]).toEqual([0, false]);
    timing.end();
    await run;
    expect(engineSetUps).toBe(1);
    expect(await push.promise).toBeUndefined();
    expect(handle.service).toBeUndefined();
  });
});
