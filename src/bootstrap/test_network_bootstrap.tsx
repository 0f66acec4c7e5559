import { useEffect, useRef, type ReactNode } from 'react';
import { schedulerProvider } from '../core/async/scheduler_provider';
import { useRead } from '../core/di';
import { startupLoadingTiming, type StartupLoadingTiming } from '../core/runtime/startup_loading_timing';

/**
 * Shows its child unchanged. When first shown it starts the start-up stopwatch, and after its
 * first frame calls `onReady` once, unless it was taken away before then.
 */
export function TestNetworkBootstrap({
  children,
  onReady,
  timing = startupLoadingTiming,
}: {
  children: ReactNode;
  onReady: () => void;
  timing?: StartupLoadingTiming;
}) {
  const scheduler = useRead(schedulerProvider);
  const state = useRef({ started: false, scheduled: false, ready: false });
  const latestOnReady = useRef(onReady);
  useEffect(() => {
    latestOnReady.current = onReady;
  });

  useEffect(() => {
    const s = state.current;
    if (!s.started) {
      s.started = true;
      timing.start();
    }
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
  }, [scheduler, timing]);

  return <>{children}</>;
}
