import { LifecycleEmitter } from '@platform/lifecycle/app_lifecycle';
import type { PlatformAdapters } from '@platform';
import { isLoopbackHost } from '@platform/loopback_server/loopback_host';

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

/**
 * Puts the driver on `window.appDevDriver`, only in a build that talks to a back-end on this
 * machine (the dev back-end), never against the real service.
 */
export function installAppDevDriver(platform: PlatformAdapters, apiBaseUri: URL): void {
  if (!isLoopbackHost(apiBaseUri.hostname) || typeof window === 'undefined') return;
  const lifecycle = platform.lifecycle;
  window.appDevDriver = {
    raiseMemoryPressure: () => {
      if (lifecycle instanceof LifecycleEmitter) lifecycle.raiseMemoryPressure();
    },
  };
}
