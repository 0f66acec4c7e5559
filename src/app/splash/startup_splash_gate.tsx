import { useEffect, useState, type ReactNode } from 'react';

/** How long the splash covers the root application. */
export const startupSplashDurationMs = 1400;

/** Shows the splash page instead of its child for the first 1400 ms after it is created. */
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
  useEffect(() => {
    if (!showSplash) return;
    const timer = setTimeout(() => setShowSplash(false), durationMs);
    return () => clearTimeout(timer);
  }, [showSplash, durationMs]);
  return <>{showSplash ? splash : children}</>;
}
