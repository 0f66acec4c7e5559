import { LifecycleEmitter } from '../platform/lifecycle/app_lifecycle';
import type { PlatformAdapters } from '../platform';

/** What a developer or a browser test may raise by hand; browsers never do it themselves. */
export interface AppDevDriver {
  /** Tells the app that memory runs short (the players let their warmed sessions go). */
  raiseMemoryPressure(): void;
}

declare global {
  interface Window {
    appDevDriver?: AppDevDriver;
  }
}

/** Puts the driver on `window.appDevDriver`, outside production builds only. */
export function installAppDevDriver(platform: PlatformAdapters, isProduction: boolean): void {
  if (isProduction || typeof window === 'undefined') return;
  const lifecycle = platform.lifecycle;
  window.appDevDriver = {
    raiseMemoryPressure: () => {
      if (lifecycle instanceof LifecycleEmitter) lifecycle.raiseMemoryPressure();
    },
  };
}
