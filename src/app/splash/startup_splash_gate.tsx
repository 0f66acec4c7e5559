import { useLayoutEffect, useState, type ReactNode } from 'react';
import { useScheduler } from '@core/async/use_scheduler';

/** How long the splash covers the root application. */
export const startupSplashDurationMs = 1400;

/**
 * Shows the splash page instead of its child for the first 1400 ms after it is created. The child
 * then renders at once, in one task: rendered in slices behind the splash, Home's cards came about
 * 40 ms later on a slow phone, which is longer than the task it saves.
 */
export function StartupSplashGate({
  children,
  splash,
  durationMs = startupSplashDurationMs,
}: {
  children: ReactNode;
  splash: ReactNode;
  durationMs?: number;
}) {
  const scheduler = useScheduler();
  const [showSplash, setShowSplash] = useState(true);
  // Started as the gate is put on the page, not after its first paint: the splash's time counts
  // from the root application's creation.
  useLayoutEffect(() => {
    if (!showSplash) return;
    return scheduler.after(durationMs, () => setShowSplash(false));
  }, [scheduler, showSplash, durationMs]);
  return <>{showSplash ? splash : children}</>;
}
