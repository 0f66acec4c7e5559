import { useLayoutEffect, useState, type ReactNode } from 'react';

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
  const [showSplash, setShowSplash] = useState(true);
  // Started as the gate is put on the page, not after its first paint: the splash's time counts
  // from the root application's creation.
  useLayoutEffect(() => {
    if (!showSplash) return;
    const timer = setTimeout(() => setShowSplash(false), durationMs);
    return () => clearTimeout(timer);
  }, [showSplash, durationMs]);
  return <>{showSplash ? splash : children}</>;
}
