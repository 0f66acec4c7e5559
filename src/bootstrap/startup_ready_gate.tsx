import { useEffect, useRef, useState, type ReactNode } from 'react';
import { schedulerProvider } from '@core/async/scheduler_provider';
import { useRead } from '@core/di';
import { startupLoadingTimingProvider } from '@core/runtime/startup_loading_timing';

/**
 * Shows its child unchanged. When first shown it starts the start-up stopwatch, and after its
 * first frame calls `onReady` once, unless it was taken away before then.
 */
export function StartupReadyGate({ children, onReady }: { children: ReactNode; onReady: () => void }) {
  const scheduler = useRead(schedulerProvider);
  const timing = useRead(startupLoadingTimingProvider);
  // Started while first built, before anything below it runs.
  useState(() => timing.start());
  const state = useRef({ scheduled: false, ready: false });
  const latestOnReady = useRef(onReady);
  useEffect(() => {
    latestOnReady.current = onReady;
  });

  useEffect(() => {
    const s = state.current;
    if (s.scheduled || s.ready) return;
    s.scheduled = true;
    let mounted = true;
    const cancel = scheduler.afterFrame(() => {
      if (!mounted) return;
      s.ready = true;
      latestOnReady.current();
    });
    return () => {
      mounted = false;
      cancel();
      // Taken away before the frame: a later showing schedules again.
      if (!s.ready) s.scheduled = false;
    };
  }, [scheduler]);

  return <>{children}</>;
}
