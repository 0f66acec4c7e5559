import { startTransition, useLayoutEffect, useState, type ReactNode } from 'react';

/** How long the splash covers the root application. */
export const startupSplashDurationMs = 1400;

/**
 * Shows the splash page instead of its child for the first 1400 ms after it is created. The child
 * (the whole app with its first screen) is then rendered in short slices while the splash still
 * shows, and replaces it in one commit: one long render would hold the page for its whole length.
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
    const timer = setTimeout(() => startTransition(() => setShowSplash(false)), durationMs);
    return () => clearTimeout(timer);
  }, [showSplash, durationMs]);
  return <>{showSplash ? splash : children}</>;
}
